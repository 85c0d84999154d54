// The stand-in add-on and the main side's probe socket against devservices'
// stand-in receivers on their own loopback addresses.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { CAST_PROBE_PORT, createUdpGroup } from './groups';
import { createStandInCastingAddon, REFUSED_ADDRESS_RESULT } from './standIn';

const PROBE = '{cmd:"probe"}';

describe('stand-in casting against stand-in receivers', () => {
  let services: DevServices;
  const log = memoryLogger();
  const { runtime } = createMemoryRuntime();
  const page = runtime.windows.create({ kind: 'screenMirror', width: 684, height: 528 });
  const udp = createUdpGroup(log, {
    bindAddress: '127.0.0.1',
    resolve: async () => {
      throw new Error('not found');
    },
  });
  const datagrams: { text: string; address: string }[] = [];
  const emit = (event: string, ...args: unknown[]) => {
    if (event === 'message') datagrams.push({ text: String(args[0]), address: (args[1] as { address: string }).address });
  };

  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${services.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return (await response.json()) as Record<string, unknown>;
  };
  const receivers = async () => (await control('cast/receivers')).receivers as { address: string; probes: { bytes: string; length: number }[]; sessions: { ft: unknown; state: string; heartbeats: number }[] }[];

  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
  });
  afterAll(async () => {
    page.destroy();
    await services.close();
  });

  it('lookup, probe on each address, cast with ft to the one that answered, end codes and heartbeat loss', async () => {
    const made = await control('cast/receiver', { code: '123456', ips: [{ ft: 7, silent: true }, { ft: '42abc' }] });
    const ips = made.ips as string[];
    expect(ips).toHaveLength(2);
    for (const ip of ips) expect(ip).toMatch(/^127\.0\.0\.\d+$/);
    const lookup = await (await fetch(`${services.url}/touping/bjcast/v1/receiver?devicecode=123456`)).json();
    expect(lookup).toEqual({ code: 0, data: { deviceinfo: { ips: ips.join(',') } } });
    expect(await (await fetch(`${services.url}/touping/bjcast/v1/receiver?devicecode=999`)).json()).toMatchObject({ code: -1 });

    for (const ip of ips) expect(await udp.call(page, 'send', [ip, CAST_PROBE_PORT, PROBE], emit)).toBe(ip);
    await vi.waitFor(() => expect(datagrams).toHaveLength(1));
    expect(datagrams[0].address).toBe(ips[1]);
    expect(JSON.parse(datagrams[0].text)).toMatchObject({ cmd: 'probe_rsp', ft: '42abc' });
    for (const receiver of await receivers()) expect(receiver.probes.map((p) => [p.bytes, p.length])).toEqual([[PROBE, 13]]);
    expect(udp.answeredProbe(ips[1])).toBe(true);
    expect(udp.answeredProbe(ips[0])).toBe(false);

    const addon = createStandInCastingAddon({ answeredProbe: (a) => udp.answeredProbe(a), log, heartbeatMs: 20 });
    const results: number[] = [];
    const ends: number[] = [];
    const lost: number[] = [];
    let recovered = 0;
    addon.detectSessionHeartBeatLost((count) => lost.push(count));
    addon.detectSessionHeartbeatRecovered(() => (recovered += 1));

    addon.startBJCastSession(ips[0], 8190, '', 7, (c) => ends.push(c), (r) => results.push(r));
    expect(results).toEqual([REFUSED_ADDRESS_RESULT]);

    addon.startBJCastSession(ips[1], 8190, '', 42, (c) => ends.push(c), (r) => results.push(r));
    await vi.waitFor(() => expect(results).toEqual([REFUSED_ADDRESS_RESULT, 0]));
    await vi.waitFor(async () => expect((await receivers())[1].sessions[0]).toMatchObject({ ft: 42, state: 'running' }));

    await control('cast/heartbeat-loss', { code: '123456', count: 3 });
    await vi.waitFor(() => expect(recovered).toBe(1));
    expect(lost).toEqual([1, 2, 3]);
    expect(ends).toEqual([]);

    await control('cast/end', { code: '123456', endCode: -15 });
    await vi.waitFor(() => expect(ends).toEqual([-15]));

    // A stop while the heartbeats are lost ends the session as a lost link.
    addon.startBJCastSession(ips[1], 8190, '', 42, (c) => ends.push(c), (r) => results.push(r));
    await vi.waitFor(() => expect(results).toEqual([REFUSED_ADDRESS_RESULT, 0, 0]));
    lost.length = 0;
    await control('cast/heartbeat-loss', { code: '123456' });
    await vi.waitFor(() => expect(lost.length).toBeGreaterThanOrEqual(2));
    addon.stopBJCastSession();
    expect(ends).toEqual([-15, 1]);
    await vi.waitFor(async () => expect((await receivers())[1].sessions[1].state).toBe('stopped'));
    expect(addon.calls.map((call) => call.name)).toContain('startBJCastSession');
  });

  it('a name that does not resolve is only logged; other ports are refused', async () => {
    expect(await udp.call(page, 'send', ['TV01', CAST_PROBE_PORT, PROBE], emit)).toBeUndefined();
    expect(log.texts('warn').some((line) => line.includes('TV01 does not resolve'))).toBe(true);
    await expect(udp.call(page, 'send', ['127.0.0.1', 53, PROBE], emit)).rejects.toThrow(/port 8185/);
  });
});
