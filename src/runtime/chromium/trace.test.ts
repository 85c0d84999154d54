import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileTrace } from '../trace';
import { adapterTrace } from './trace';

describe('adapter trace', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const file = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbra-trace-'));
    dirs.push(dir);
    return join(dir, name);
  };

  it('writes the same lines as the port trace, plus its own kinds', () => {
    let clock = 1000;
    const now = () => clock;
    const ours = file('ours.jsonl');
    const port = file('port.jsonl');
    const a = adapterTrace(ours, now);
    const b = fileTrace(port, now);
    clock = 1005;
    for (const trace of [a, b]) {
      trace.record({ kind: 'window', event: 'created', id: 1, page: 'login' });
      trace.record({ kind: 'exit', code: 0 });
    }
    a.record({ kind: 'shell', event: 'openExternal', target: 'https://example.com/' });
    const lines = readFileSync(ours, 'utf8').trim().split('\n');
    expect(lines.slice(0, 2).join('\n')).toBe(readFileSync(port, 'utf8').trim());
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      { t: 5, kind: 'window', event: 'created', id: 1, page: 'login' },
      { t: 5, kind: 'exit', code: 0 },
      { t: 5, kind: 'shell', event: 'openExternal', target: 'https://example.com/' },
    ]);
  });

  it('records nothing without a file and survives an unwritable one', () => {
    expect(() => adapterTrace(undefined).record({ kind: 'exit', code: 0 })).not.toThrow();
    expect(() => adapterTrace('/nonexistent/dir/trace.jsonl').record({ kind: 'exit', code: 0 })).not.toThrow();
  });
});
