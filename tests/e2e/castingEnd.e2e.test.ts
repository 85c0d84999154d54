// How a running cast ends, end to end against devservices' stand-in receivers: the
// receiver's end codes, lost heartbeats, and a screen lock the add-on reports.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { control } from './support/observe';
import { casting } from './support/casting';

describe('the end of a cast', () => {
  const casts = casting();
  const { client, mirror, cast, receiver, receivers, buttonText, reopen, start, castRunning, stopped } = casts;

  beforeAll(() => casts.launch('lumbra-castend-'));
  afterAll(() => casts.stop());

  it('end codes show their messages and stop the cast', async () => {
    await receiver('8888', [{ ft: 3 }]);
    const cases: [number, string][] = [
      [-7, '网络连接失败'],
      [-14, '投屏失败'],
      [-15, '暂无投屏设备'],
      [1, '连接断开'],
      [2, '「8888」已被其他用户抢占，连接断开'],
    ];
    for (const [endCode, text] of cases) {
      await reopen();
      await start('8888');
      await castRunning();
      await control(client().services.url, 'POST', 'cast/end', { code: '8888', endCode });
      await vi.waitFor(async () => expect(await cast().locator('.ant-message').getByText(text, { exact: true }).count()).toBeGreaterThan(0), { timeout: 10_000 });
      await stopped();
    }
  });

  it('a heartbeat loss of 15 does nothing; the 16th stops the cast', async () => {
    await reopen();
    await receiver('9999', [{}]);
    await start('9999');
    await castRunning();
    const beats = async () => (await receivers('9999'))[0].sessions[0].heartbeats;
    const before = await beats();
    await control(client().services.url, 'POST', 'cast/heartbeat-loss', { code: '9999', count: 15 });
    await vi.waitFor(async () => expect(await beats()).toBeGreaterThan(before + 17), { timeout: 15_000 });
    expect(await buttonText()).toBe('结束投屏');
    expect((await receivers('9999'))[0].sessions[0].state).toBe('running');

    await control(client().services.url, 'POST', 'cast/heartbeat-loss', { code: '9999' });
    await stopped();
    expect((await receivers('9999'))[0].sessions[0].state).toBe('stopped');
  });

  it('a screen lock, as the add-on reports it to the main process, stops the cast; no page of casting logged an error', async () => {
    await reopen();
    await start('9999');
    await castRunning();
    client().process.hub.send(mirror(), 'CastScreenLockNotice');
    await stopped();
    expect((await receivers('9999'))[0].sessions.at(-1)?.state).toBe('stopped');
    const errors = client().trace().filter((line) => line.kind === 'pageerror' && (line.page === 'screenMirror' || line.page === 'screenFloat'));
    expect(errors).toEqual([]);
  });
});
