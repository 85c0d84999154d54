import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkFolderState, claimChunkFolder, remarkChunkFolder, removeOwnChunkFolder } from './chunkFolders';

describe('chunk folders of the client', () => {
  let root: string;
  let temp: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lumbra-chunkfolders-'));
    temp = join(root, 'temp');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('makes a marked folder, and takes it as its own again later', () => {
    expect(chunkFolderState(join(temp, 'a.bin'))).toBe('absent');
    expect(claimChunkFolder(temp, join(temp, 'a.bin'))).toBe(true);
    expect(chunkFolderState(join(temp, 'a.bin'))).toBe('own');
    expect(claimChunkFolder(temp, join(temp, 'a.bin'))).toBe(true);
  });

  it("leaves the user's folder of that name alone: not claimed, not emptied", () => {
    const users = join(temp, 'b.bin');
    mkdirSync(users, { recursive: true });
    writeFileSync(join(users, 'b.bin-(0-9)-0'), 'mine');
    expect(chunkFolderState(users)).toBe('foreign');
    expect(claimChunkFolder(temp, users)).toBe(false);
    removeOwnChunkFolder(temp, users, 'b.bin');
    expect(readdirSync(users)).toEqual(['b.bin-(0-9)-0']);
  });

  it('replaces a link where the chunk folder goes without touching what it points at, and refuses a linked temp', () => {
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'keep.txt'), 'kept');
    mkdirSync(temp);
    symlinkSync(elsewhere, join(temp, 'c.bin'));
    expect(claimChunkFolder(temp, join(temp, 'c.bin'))).toBe(true);
    expect(chunkFolderState(join(temp, 'c.bin'))).toBe('own');
    expect(readFileSync(join(elsewhere, 'keep.txt'), 'utf8')).toBe('kept');

    const linkedRoot = join(root, 'linked');
    mkdirSync(linkedRoot);
    symlinkSync(elsewhere, join(linkedRoot, 'temp'));
    expect(claimChunkFolder(join(linkedRoot, 'temp'), join(linkedRoot, 'temp', 'd.bin'))).toBe(false);
    expect(readdirSync(elsewhere)).toEqual(['keep.txt']);
  });

  it('marks again a claimed folder the downloader made anew, and leaves a link or nothing as it is', () => {
    const own = join(temp, 'f.bin');
    claimChunkFolder(temp, own);
    rmSync(own, { recursive: true });
    remarkChunkFolder(own);
    expect(chunkFolderState(own)).toBe('absent');
    mkdirSync(own);
    remarkChunkFolder(own);
    expect(chunkFolderState(own)).toBe('own');
    symlinkSync(root, join(temp, 'g.bin'));
    remarkChunkFolder(join(temp, 'g.bin'));
    expect(chunkFolderState(join(temp, 'g.bin'))).toBe('link');
    expect(existsSync(join(root, '.lumbra-chunks'))).toBe(false);
  });

  it('empties its own folder of its chunk files only, and removes it and temp once nothing else is left', () => {
    const own = join(temp, 'e.bin');
    claimChunkFolder(temp, own);
    writeFileSync(join(own, 'e.bin-(0-9)-0'), '1');
    writeFileSync(join(own, 'other.txt'), 'user');
    removeOwnChunkFolder(temp, own, 'e.bin');
    expect(readdirSync(own).sort()).toEqual(['.lumbra-chunks', 'other.txt']);
    rmSync(join(own, 'other.txt'));
    removeOwnChunkFolder(temp, own, 'e.bin');
    expect(existsSync(temp)).toBe(false);
  });
});
