// Local files for pages: only inside the folders their grant names. Paths are
// resolved and compared after following symlinks, so neither "../" nor a link
// planted inside a granted folder leads out of it; a write never goes through
// a link at all, and what is opened is the resolved path that was checked.

import { constants } from 'node:fs';
import { access, lstat, mkdir, open, readFile, readdir, realpath, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FileStat } from './api';
import { refuse, text, type Args } from './args';
import type { FileAccess, GrantedFolder, LocalFilesGrant } from './grants';

export interface FolderRoots {
  fileCache: string;
  audioCache: string;
  /** The download folders in use (the setting's and those the user chose). */
  downloads: readonly string[];
  home: string;
}

export interface FileAccessContext {
  grant: LocalFilesGrant;
  roots: FolderRoots;
  /** Files the user picked; only grants with readUserChosenFiles look here. */
  isUserChosenFile(path: string): boolean;
}

function rootsOf(roots: FolderRoots, folder: GrantedFolder): readonly string[] {
  switch (folder) {
    case 'fileCache':
      return [roots.fileCache];
    case 'audioCache':
      return [roots.audioCache];
    case 'downloads':
      return roots.downloads;
  }
}

async function isLink(target: string): Promise<boolean> {
  try {
    return (await lstat(target)).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * The real path of `target`; parts that do not exist yet are kept as written.
 * A link to nothing is refused: what it names could be created anywhere.
 */
async function realPathOf(target: string): Promise<string> {
  try {
    return await realpath(target);
  } catch {
    if (await isLink(target)) refuse(`${target} is a symbolic link to nothing`);
    const parent = path.dirname(target);
    if (parent === target) return target;
    return path.join(await realPathOf(parent), path.basename(target));
  }
}

/** Whether `target` is `root` itself or lies below it (both real paths). */
export function contains(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  if (relative === '') return true;
  if (path.isAbsolute(relative)) return false;
  return relative !== '..' && !relative.startsWith('..' + path.sep);
}

/**
 * Checks that the caller may `need` the path and gives it back resolved. The
 * granted folder itself may be read and created, never written over, renamed or removed.
 */
export async function checkPath(
  context: FileAccessContext,
  raw: unknown,
  need: FileAccess,
  options: { mayBeRoot: boolean },
): Promise<string> {
  if (typeof raw !== 'string' || raw === '' || raw.includes('\0')) refuse('a path must be a non-empty text');
  if (!path.isAbsolute(raw)) refuse(`path ${raw} is not absolute`);
  const target = path.resolve(raw);
  // A write replaces or creates the last part itself, so it must not be a link.
  if (need === 'write' && (await isLink(target))) refuse(`${raw} is a symbolic link`);
  const real = await realPathOf(target);
  for (const folder of context.grant.folders) {
    if (!folder.access.includes(need)) continue;
    for (const root of rootsOf(context.roots, folder.folder)) {
      if (root === '' || !path.isAbsolute(root)) continue;
      const realRoot = await realPathOf(path.resolve(root));
      if (!contains(realRoot, real)) continue;
      if (real === realRoot && !options.mayBeRoot) continue;
      return real;
    }
  }
  if (need === 'read' && context.grant.readUserChosenFiles && (context.isUserChosenFile(target) || context.isUserChosenFile(real))) {
    return real;
  }
  refuse(`no ${need} access to ${raw}`);
}

// Not every platform has O_NOFOLLOW; where it is missing the link check above stands alone.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NON_BLOCK = constants.O_NONBLOCK ?? 0;

/**
 * Opens a checked path for writing without following a link put there since
 * the check: new files are created exclusively, existing ones only if they are
 * still plain files.
 */
export async function openForWrite(file: string, mode: 'replace' | 'append', createMode = 0o666): Promise<FileHandle> {
  const { O_WRONLY, O_CREAT, O_EXCL, O_TRUNC, O_APPEND } = constants;
  const keep = mode === 'append' ? O_APPEND : O_TRUNC;
  try {
    return await open(file, O_WRONLY | O_CREAT | O_EXCL | NO_FOLLOW | keep, createMode);
  } catch (error) {
    if (!isCode(error, 'EEXIST')) throw error;
  }
  // Non-blocking: a pipe put in the file's place fails at once instead of hanging the open.
  const handle = await open(file, O_WRONLY | NO_FOLLOW | NON_BLOCK | keep);
  if (!(await handle.stat()).isFile()) {
    await handle.close();
    refuse(`${file} is not a file`);
  }
  return handle;
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

async function writeThrough(file: string, data: string, encoding: 'utf8' | 'base64', mode: 'replace' | 'append', createMode: number): Promise<void> {
  const handle = await openForWrite(file, mode, createMode);
  try {
    await handle.writeFile(data, { encoding });
  } finally {
    await handle.close();
  }
}

function encodingOf(args: Args, at: number): 'utf8' | 'base64' {
  const value = args[at];
  if (value === undefined || value === 'utf8' || value === 'base64') return value ?? 'utf8';
  refuse('encoding must be utf8 or base64');
}

async function statOf(target: string): Promise<FileStat> {
  const info = await stat(target);
  return { isFile: info.isFile(), isDirectory: info.isDirectory(), size: info.size, mtimeMs: info.mtimeMs };
}

/**
 * The caches hold what others sent the user: made for the user alone. The
 * download folders are the user's own and keep the user's umask.
 */
async function isInCache(context: FileAccessContext, real: string): Promise<boolean> {
  for (const root of [context.roots.fileCache, context.roots.audioCache]) {
    if (root === '' || !path.isAbsolute(root)) continue;
    if (contains(await realPathOf(path.resolve(root)), real)) return true;
  }
  return false;
}

const modesFor = async (context: FileAccessContext, real: string) =>
  (await isInCache(context, real)) ? { file: 0o600, folder: 0o700 } : { file: 0o666, folder: 0o777 };

/** The local-files operations by name. */
export async function localFilesCall(context: FileAccessContext, name: string, args: Args): Promise<unknown> {
  const readable = (at: number, mayBeRoot = true) => checkPath(context, args[at], 'read', { mayBeRoot });
  const writable = (at: number, mayBeRoot = false) => checkPath(context, args[at], 'write', { mayBeRoot });
  switch (name) {
    case 'exists': {
      const target = await readable(0);
      return access(target).then(
        () => true,
        () => false,
      );
    }
    case 'stat':
      return statOf(await readable(0));
    case 'readFile': {
      const target = await readable(0);
      return readFile(target, { encoding: encodingOf(args, 1) });
    }
    case 'readdir':
      return readdir(await readable(0));
    case 'mkdir': {
      const target = await writable(0, true);
      await mkdir(target, { recursive: true, mode: (await modesFor(context, target)).folder });
      return undefined;
    }
    case 'writeFile': {
      const target = await writable(0);
      await writeThrough(target, text(args, 1, 'data'), encodingOf(args, 2), 'replace', (await modesFor(context, target)).file);
      return undefined;
    }
    case 'appendFile': {
      const target = await writable(0);
      await writeThrough(target, text(args, 1, 'data'), encodingOf(args, 2), 'append', (await modesFor(context, target)).file);
      return undefined;
    }
    case 'remove':
      await rm(await writable(0), { recursive: true, force: true });
      return undefined;
    case 'rename': {
      const from = await writable(0);
      const to = await writable(1);
      await rename(from, to);
      return undefined;
    }
    case 'homedir':
      if (!context.grant.homedir) refuse('no access to the home folder');
      return context.roots.home;
    default:
      refuse(`unknown operation localFiles.${name}`);
  }
}
