// The cloud disk's web app driven against devservices: in the main window's tab of a
// signed-in client, and in a plain Chromium with a fake camera.

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { DISK_CHANNEL } from '../../../src/common/diskHostMessages';
import { findChromium } from '../../../src/runtime/chromium/launch';
import type { SignedInClient } from './client';
import { control, diskFrameOf, pageOf } from './observe';

/** A plain Chromium whose camera is fake and allowed. */
export function fakeCameraBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(process.env.LUMBRA_CHROMIUM),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-quic'],
  });
}

export function openDiskTab(client: SignedInClient): Promise<unknown> {
  return client.evaluate(client.main, `() => document.querySelector('button[aria-label="云盘"]').click()`);
}

/** The web app in the tab of `client`'s main window. */
export function diskTab(client: () => SignedInClient) {
  const page = (): Page => pageOf(client().runtime, client().main);
  const guest = (): Promise<Frame> => diskFrameOf(page);
  const inGuest = async (source: string, arg?: unknown) => (await guest()).evaluate(`(${source})(${JSON.stringify(arg ?? null)})`);
  const requests = async (path: string) =>
    ((await control(client().services.url, 'GET', 'requests')) as Array<{ path: string; time: number; body?: unknown }>).filter((r) => r.path === path);
  return { page, guest, inGuest, requests };
}

/** A download report the host sent the web app (its `downloadReport` replies). */
export type DiskReport = { type: string; payload: Record<string, unknown> };

/**
 * The frame channel as the web app's own code speaks it: calls answered by the host, runner
 * orders, and the download reports that come back (read off the main page's `DiskViewReply`s,
 * which LISTEN records).
 */
export function diskFrameChannel(inGuest: (source: string, arg?: unknown) => Promise<unknown>, inMain: (source: string) => Promise<unknown>) {
  const call = (name: string, args: unknown[]) =>
    inGuest(
      `([channel, name, args]) => new Promise((resolve) => {
        const id = 700000 + Math.floor(Math.random() * 200000);
        const on = (event) => {
          const data = event.data;
          if (data && data.channel === channel && data.type === 'result' && data.id === id) { removeEventListener('message', on); resolve(data); }
        };
        addEventListener('message', on);
        parent.postMessage({ channel, type: 'call', id, name, args }, '*');
      })`,
      [DISK_CHANNEL, name, args],
    ) as Promise<{ ok: boolean; value: unknown }>;
  const runnerOrder = (type: string, payload: Record<string, unknown>) => call('runnerOrder', [JSON.stringify({ type, payload })]);
  const reports = async (clientId: string): Promise<DiskReport[]> =>
    ((await inMain(`() => window.__seen.DiskViewReply || []`)) as unknown[][])
      .map(([reply]) => reply as [string, unknown])
      .filter(([command]) => command === 'downloadReport')
      .map(([, text]) => JSON.parse(String(text)) as DiskReport)
      .filter((report) => report.payload.clientId === clientId);
  const ended = async (clientId: string, timeout = 20_000) =>
    vi.waitFor(
      async () => {
        const last = (await reports(clientId)).find((report) => report.type === 'success' || report.type === 'error');
        expect(last, clientId).toBeDefined();
        return last as DiskReport;
      },
      { timeout },
    );
  return { call, runnerOrder, reports, ended };
}
