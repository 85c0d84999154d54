import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileTrace } from './trace';

describe('file trace', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('writes one JSON line per event with the time since start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-trace-'));
    dirs.push(dir);
    const file = join(dir, 'trace.jsonl');
    let clock = 1000;
    const trace = fileTrace(file, () => clock);
    clock = 1005;
    trace.record({ kind: 'window', event: 'created', id: 1, page: 'login' });
    clock = 1010;
    trace.record({ kind: 'shell', event: 'openExternal', target: 'https://example.com/' });
    expect(readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line))).toEqual([
      { t: 5, kind: 'window', event: 'created', id: 1, page: 'login' },
      { t: 10, kind: 'shell', event: 'openExternal', target: 'https://example.com/' },
    ]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('masks credentials in the addresses and error texts it writes, nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-trace-'));
    dirs.push(dir);
    const file = join(dir, 'trace.jsonl');
    const trace = fileTrace(file);
    const agent = 'http://sso.test/sessionagent?redirect_uri=https%3A%2F%2Fapp.test%2F%3Fa%3D1&token=one-time-7f3a';
    trace.record({ kind: 'shell', event: 'openExternal', target: agent });
    trace.record({ kind: 'pageerror', page: 'main', text: 'GET http://x.test/a?access_token=AT-1&openid=o failed; X-Token=abc; code=c0de' });
    trace.record({ kind: 'pageerror', page: 'main', text: 'Error: {"access_token":"AT-2","openid":"o"} Authorization: Bearer eyJ.x.y refreshToken: RT-3' });
    trace.record({ kind: 'notification', event: 'shown', title: '王芳', body: 'token=这是消息原文' });
    const lines = readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map(({ t: _t, ...rest }) => rest)).toEqual([
      { kind: 'shell', event: 'openExternal', target: 'http://sso.test/sessionagent?redirect_uri=https%3A%2F%2Fapp.test%2F%3Fa%3D1&token=***' },
      { kind: 'pageerror', page: 'main', text: 'GET http://x.test/a?access_token=***&openid=o failed; X-Token=***; code=***' },
      { kind: 'pageerror', page: 'main', text: 'Error: {"access_token":"***","openid":"o"} Authorization: Bearer *** refreshToken: ***' },
      { kind: 'notification', event: 'shown', title: '王芳', body: 'token=这是消息原文' },
    ]);
  });

  it('goes on quietly when the file cannot be written, and writes nothing when unset', () => {
    expect(() => fileTrace('/nonexistent-dir/trace.jsonl').record({ kind: 'exit', code: 0 })).not.toThrow();
    expect(() => fileTrace(undefined).record({ kind: 'exit', code: 0 })).not.toThrow();
  });
});
