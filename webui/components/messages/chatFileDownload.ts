// A chat file's card hands over what its message holds: a web address, or (for a
// file kept by the file service) only the file's id, which must become an address
// before the shell is asked where to save it.
import { loadImageUrl } from '../../chat/sendActions';
import type { AppThunk } from '../../store/storeTypes';
import { httpAddress } from '../../utils/httpAddress';
import { resolvedFiles } from './resolvedFiles';

/** The address to download `path` from, or undefined when the file service knows none. */
export const chatFileAddress =
  (path: string, fileInfo?: Record<string, unknown>): AppThunk<Promise<string | undefined>> =>
  async (dispatch) => {
    const direct = httpAddress(path);
    if (direct) return direct;
    if (!path) return undefined;
    const result = await dispatch(loadImageUrl([fileInfo ?? { id: path }]));
    const files = resolvedFiles(result.data);
    const match = files.find((file) => file.name === path);
    return httpAddress(match?.url);
  };
