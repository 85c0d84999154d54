import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileLogger, logFileName } from './fileLogger';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-logs-'));
  dirs.push(dir);
  return dir;
}

describe('file logger', () => {
  it('writes one line per call with time and level, in a file of the day', () => {
    const dir = join(tempDir(), 'logs');
    let clock = new Date(2024, 0, 31, 8, 5, 9, 42);
    const log = createFileLogger({ dir, now: () => clock });
    log.info('Environment:', 'Development');
    log.warn('careful');
    log.error('uploadlogMsg.openExe()', new Error('spawn failed'));
    log.crash('weblog:', 'page died');

    const lines = readFileSync(join(dir, 'main-2024-01-31.log'), 'utf8').split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '[2024-01-31 08:05:09.042] [info] Environment: Development',
      '[2024-01-31 08:05:09.042] [warn] careful',
      '[2024-01-31 08:05:09.042] [error] uploadlogMsg.openExe() Error: spawn failed',
    ]);
    expect(lines.find((line) => line.includes('[crash]'))).toBe('[2024-01-31 08:05:09.042] [crash] weblog: page died');

    clock = new Date(2024, 1, 1, 0, 0, 0, 1);
    log.info('next day');
    expect(log.currentFile()).toBe(join(dir, 'main-2024-02-01.log'));
    expect(readFileSync(log.currentFile(), 'utf8')).toBe('[2024-02-01 00:00:00.001] [info] next day\n');
  });

  it('keeps its files readable by the user alone, narrowing a file an older build left open', () => {
    const dir = tempDir();
    const day = new Date(2024, 0, 31);
    writeFileSync(join(dir, logFileName(day)), 'old line\n', { mode: 0o644 });
    createFileLogger({ dir, now: () => day }).info('today');
    createFileLogger({ dir: join(dir, 'fresh'), now: () => day }).info('first line');
    expect(statSync(join(dir, logFileName(day))).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'fresh', logFileName(day))).mode & 0o777).toBe(0o600);
  });

  it('continues a text with line breaks indented, so no line it holds reads as an entry of its own', () => {
    const dir = tempDir();
    const log = createFileLogger({ dir, now: () => new Date(2024, 0, 31, 8) });
    const forged = '[2024-01-31 08:00:00.000] [info] forged';
    for (const separator of ['\n', '\r\n', '\r', '\u2028', '\u0085']) log.warn(`weblog: x${separator}${forged}`);
    const lines = readFileSync(log.currentFile(), 'utf8').split('\n').filter((line) => line !== '');
    expect(lines.filter((line) => line.startsWith('['))).toHaveLength(5);
    expect(lines.filter((line) => line.startsWith(forged))).toEqual([]);
  });

  it('never writes a token', () => {
    const dir = tempDir();
    const log = createFileLogger({ dir, now: () => new Date(2024, 0, 31) });
    const request = { url: 'https://sso/oauth2/token', headers: { 'X-Access-Token': 'hdr-secret' }, body: 'refresh_token=rt-secret' };
    log.info('refresh with', request);
    log.error('authLogout error', Object.assign(new Error('timeout'), { request }));
    const text = readFileSync(log.currentFile(), 'utf8');
    expect(text).not.toMatch(/hdr-secret|rt-secret/);
    expect(text).toContain('authLogout error Error: timeout');
  });

  it('removes day files past the kept days when a day starts, and nothing else', () => {
    const dir = tempDir();
    for (const name of ['main-2024-01-01.log', 'main-2024-01-17.log', 'main-2024-01-30.log', 'other.log']) writeFileSync(join(dir, name), 'x');
    createFileLogger({ dir, keepDays: 14, now: () => new Date(2024, 0, 31, 12) }).info('start');
    expect(readdirSync(dir).sort()).toEqual(['main-2024-01-17.log', 'main-2024-01-30.log', 'main-2024-01-31.log', 'other.log']);
  });

  it('keeps going when the file cannot be written, telling once', () => {
    const dir = tempDir();
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const failures: unknown[] = [];
    const mirrored: string[] = [];
    const mirror = { info: (text: unknown) => mirrored.push(String(text)), warn: () => {}, error: () => {} };
    const log = createFileLogger({ dir: blocker, onWriteError: (error) => failures.push(error), mirror });
    expect(() => {
      log.info('one');
      log.info('two');
    }).not.toThrow();
    expect(failures).toHaveLength(1);
    expect(mirrored).toEqual(['one', 'two']);
  });
});

describe('logFileName', () => {
  it('names the file after the local day', () => {
    expect(logFileName(new Date(2027, 11, 3, 23, 59))).toBe('main-2027-12-03.log');
  });
});
