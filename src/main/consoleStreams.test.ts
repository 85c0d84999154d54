import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { consoleWritable, guardConsoleStreams } from './consoleStreams';

class FakeStream extends EventEmitter {
  writable = true;
}

describe('a console that goes away', () => {
  it('drops the failure: no uncaught error, and no more writes to that stream', () => {
    const out = new FakeStream();
    const err = new FakeStream();
    guardConsoleStreams([out, err]);
    guardConsoleStreams([out]);
    expect(out.listenerCount('error')).toBe(1);
    // Unheard, this emit would throw the EPIPE error.
    expect(() => out.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }))).not.toThrow();
    expect(consoleWritable(out)).toBe(false);
    expect(consoleWritable(err)).toBe(true);
    // A stream that is no longer writable counts as gone even without an 'error' event.
    err.writable = false;
    expect(consoleWritable(err)).toBe(false);
  });
});
