// The cloud disk's web app driven against devservices: in the main window's tab of a
// signed-in client, and in a plain Chromium with a fake camera.

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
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
