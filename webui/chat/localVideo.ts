// A local video before it is sent: the desktop shell's video tools give its
// thumbnail (a PNG in File_Cache, uploaded to the file service with the video)
// and its coded size and duration. Outside the shell, or when the runtime does
// not know where the file lives, the video goes without them.
import { pathOfPickedFile, readCachedFile, videoInfoOf, desktopBridge } from '../desktop/desktopBridge';
import { isRecord } from '../utils/json';

export interface LocalVideo {
  file: Blob;
  /** Where the shell wrote the thumbnail; its last part names the upload. */
  thumbnailPathName: string;
  thumbnail: Blob;
  width?: number;
  height?: number;
  /** Milliseconds; null when the tools give the stream none. */
  duration?: number | null;
}

const wholeNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined);

/** What the tools tell of the picked file; undefined when there is nothing to tell. */
export async function localVideoOf(file: Blob): Promise<LocalVideo | undefined> {
  // Only a File can live on disk; bytes made in the page have no place to tell.
  if (!(file instanceof File)) return undefined;
  let path: string;
  try {
    path = await pathOfPickedFile(file);
  } catch (error) {
    desktopBridge.log(`video info: where the file lives is not known: ${error instanceof Error ? error.message : String(error)}`, 1);
    return undefined;
  }
  if (path === '') return undefined;
  try {
    const answer: unknown = JSON.parse(await videoInfoOf(path, file.size));
    if (!isRecord(answer) || typeof answer.thumbnailPathName !== 'string' || answer.thumbnailPathName === '') return undefined;
    const thumbnail = new Blob([await readCachedFile(answer.thumbnailPathName)], { type: 'image/png' });
    const duration = answer.duration === null ? null : wholeNumber(answer.duration);
    return {
      file,
      thumbnailPathName: answer.thumbnailPathName,
      thumbnail,
      ...(wholeNumber(answer.width) === undefined ? {} : { width: wholeNumber(answer.width) }),
      ...(wholeNumber(answer.height) === undefined ? {} : { height: wholeNumber(answer.height) }),
      ...(duration === undefined ? {} : { duration }),
    };
  } catch (error) {
    // A file the tools cannot read still goes, as a plain video without a thumbnail.
    desktopBridge.log(`video info: ${error instanceof Error ? error.message : String(error)}`, 1);
    return undefined;
  }
}
