// A chunk folder `<download folder>/temp/<name>` that this client made carries a marker
// file of its own: only such a folder is the client's to empty, and a folder of that name
// without it is the user's, never written to or removed.

export const CHUNK_FOLDER_MARKER = '.lumbra-chunks';

/** Entries of a chunk folder that are the client's own records (the marker, a downloader's notes), not chunk files. */
export const isChunkFolderRecord = (entry: string): boolean => entry.startsWith('.lumbra-');
