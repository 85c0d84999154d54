// Local files for pages: only inside the folders their grant names. Paths are
// resolved and compared after following symlinks, so neither "../" nor a link
// planted inside a granted folder leads out of it.

import { access, appendFile, mkdir, readFile, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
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

/** The real path of `target`; parts that do not exist yet are kept as written. */
async function realPathOf(target: string): Promise<string> {
  try {
    return await realpath(target);
  } catch {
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
  const real = await realPathOf(target);
  for (const folder of context.grant.folders) {
    if (!folder.access.includes(need)) continue;
    for (const root of rootsOf(context.roots, folder.folder)) {
      if (root === '' || !path.isAbsolute(root)) continue;
      const realRoot = await realPathOf(path.resolve(root));
      if (!contains(realRoot, real)) continue;
      if (real === realRoot && !options.mayBeRoot) continue;
      return target;
    }
  }
  if (need === 'read' && context.grant.readUserChosenFiles && (context.isUserChosenFile(target) || context.isUserChosenFile(real))) {
    return target;
  }
  refuse(`no ${need} access to ${raw}`);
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
    case 'mkdir':
      await mkdir(await writable(0, true), { recursive: true });
      return undefined;
    case 'writeFile': {
      const target = await writable(0);
      await writeFile(target, text(args, 1, 'data'), { encoding: encodingOf(args, 2) });
      return undefined;
    }
    case 'appendFile': {
      const target = await writable(0);
      await appendFile(target, text(args, 1, 'data'), { encoding: encodingOf(args, 2) });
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
