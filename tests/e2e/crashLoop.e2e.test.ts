// A main page whose renderer goes down on every load is not rebuilt forever:
// each rebuild in a row waits longer, and after the fourth crash the window
// stays as it is, with the error shown and in the log.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CRASH_LOOP_TITLE } from '../../src/main/windows/crashReload';
import { startSignedInClient, type SignedInClient } from './support/client';
import { pageOf } from './support/observe';
import { rendererOf } from './support/renderer';

describe('a main page that crashes on every load', () => {
  let client: SignedInClient;
  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-crashloop-', via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
  });

  /** Kills the main page's renderer as the system does; answers the page that went down. */
  const kill = async (): Promise<Page> => {
    const crashed = pageOf(client.runtime, client.main);
    process.kill(await rendererOf(crashed, client.dir), 'SIGKILL');
    return crashed;
  };
  const rebuilt = (crashed: Page, timeout: number) =>
    vi.waitFor(
      async () => {
        const now = client.runtime.debug.page(client.main.id);
        expect(now).not.toBe(crashed);
        expect(await now?.evaluate(() => document.readyState)).toBe('complete');
      },
      { timeout, interval: 100 },
    );

  it('is rebuilt later each time, then left down with the error shown and logged', async () => {
    const waited: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const crashed = await kill();
      const at = Date.now();
      await rebuilt(crashed, 20_000);
      waited.push(Date.now() - at);
    }
    // At once, then after 2 s, then after 8 s (each with the page's own load on top).
    expect(waited[1]).toBeGreaterThanOrEqual(2_000);
    expect(waited[2]).toBeGreaterThanOrEqual(8_000);
    expect(waited[0]).toBeLessThan(waited[1] ?? 0);

    const last = await kill();
    await vi.waitFor(() => expect(client.trace().filter((line) => line.kind === 'dialog' && line.title === CRASH_LOOP_TITLE)).toHaveLength(1), { timeout: 10_000 });
    // Well past the longest wait: still the page that went down.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    expect(client.runtime.debug.page(client.main.id)).toBe(last);
    expect(client.main.isDestroyed()).toBe(false);
    const log = readFileSync(client.process.logging.log.currentFile(), 'utf8');
    expect(log).toContain('mainWindow crashed 4 times in a row: not reloaded again');
  }, 150_000);
});
