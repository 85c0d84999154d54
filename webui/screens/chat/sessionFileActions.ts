// The session file drawer's actions.
import { ActionTypes } from '../../store/actionTypes';
import type { SessionFileActions } from './SessionFileDrawer';

// Until the session-file actions exist the drawer reports the list as unavailable.
export const sessionFileActions: SessionFileActions = {
  fetchSessionFiles: () => async (dispatch) => {
    dispatch({ type: ActionTypes.FETCH_SESSION_FILES_FAILURE, error: 'session files are not available' });
    return { data: false };
  },
  downloadFile: () => () => undefined,
  previewFile: () => () => undefined,
};
