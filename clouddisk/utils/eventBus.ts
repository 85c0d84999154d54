// The web app's in-page event bus (`GlobalEventEmitter`): pages listen by event name.

type Listener = (argument: unknown) => void;

export const EventTypes = {
  /** A folder changed; the argument is its id. */
  RELOAD: 'DiskFolderReload',
  /** A file was deleted; the argument is {data: the delete reply's data}. */
  RELOAD_FILELIST: 'DiskFileListReload',
  /** The folder chosen in the main process's folder dialog, for the download-folder dialog. */
  CHOSEN_DOWNLOAD_FOLDER: 'DiskChosenDownloadFolder',
} as const;

const listeners = new Map<string, Set<Listener>>();

export function emitEvent(name: string, argument?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(argument);
}

/** Returns the way to stop listening. */
export function onEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => void listeners.get(name)?.delete(listener);
}

export const GlobalEventEmitter = { emit: emitEvent, on: onEvent };
