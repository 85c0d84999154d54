// Casting driven against devservices: one signed-in client, its cast window and badge,
// and the stand-in receivers devservices runs.

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import type { AppWindow } from '../../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './client';
import { control, SCREENSHOTS, pageOf } from './observe';

interface ReceiverView {
  code: string;
  address: string;
  probes: { bytes: string; length: number }[];
  sessions: { ft: unknown; state: string; endCode?: number; heartbeats: number }[];
}

/** One signed-in client, started by `launch`, and the steps of casting's tests. */
export function casting() {
  const running: { client?: SignedInClient; mirror?: AppWindow } = {};
  const client = () => running.client!;
  const mirror = () => running.mirror!;
  const launch = async (prefix: string) => {
    running.client = await startSignedInClient({ prefix, via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  };
  const stop = () => running.client?.stop();
  const page = (window: AppWindow): Page => pageOf(client().runtime, window);
  const mainPage = () => page(client().main);
  const cast = () => page(mirror());
  const receiver = (code: string, ips: unknown) =>
    control(client().services.url, 'POST', 'cast/receiver', { code, ips }) as Promise<{ ips: string[] }>;
  const receivers = async (code: string) =>
    ((await control(client().services.url, 'GET', 'cast/receivers')) as { receivers: ReceiverView[] }).receivers.filter((r) => r.code === code);
  const buttonText = () => cast().locator('.screen-mirror__button').textContent();
  const fieldValue = () => cast().locator('.screen-mirror__field input').inputValue();
  const badge = () => client().process.registry.get('screenFloatWindow');
  const history = () => client().evaluate(mirror(), `() => window.lumbra.settings.get('historyScreenCode')`);

  const openFromMenu = async () => {
    await mainPage().click('.session-sidebar__create-button');
    await mainPage().getByRole('menuitem', { name: '发起投屏' }).click();
    running.mirror = await client().window('screenMirrorWindow');
    await vi.waitFor(() => expect(mirror().isVisible()).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await cast().locator('.screen-mirror__button:not([disabled])').count()).toBe(1), { timeout: 10_000 });
  };
  const reopen = async () => {
    if (!client().process.registry.get('screenMirrorWindow')) return openFromMenu();
    await client().evaluate(client().main, `() => window.lumbra.messages.send('OpenScreenCastRequest')`);
    await vi.waitFor(() => expect(mirror().isVisible()).toBe(true));
  };
  const start = async (code: string) => {
    await cast().fill('.screen-mirror__field input', code);
    await cast().click('.screen-mirror__button');
  };
  const castRunning = async () => {
    await vi.waitFor(async () => expect(await buttonText()).toBe('结束投屏'), { timeout: 10_000 });
    await vi.waitFor(() => expect(badge()?.isVisible()).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(mirror().isVisible()).toBe(false));
  };
  /** Until the dialog's opening animation has ended (the screenshot shows it whole). */
  const opened = (selector: string) =>
    vi.waitFor(async () =>
      expect(
        await cast().evaluate((s) => {
          const modal = document.querySelector(s);
          return modal ? [getComputedStyle(modal).opacity, getComputedStyle(modal).transform, document.getAnimations().length] : [];
        }, selector),
      ).toEqual(['1', 'none', 0]),
    );
  const stopped = async () => {
    await vi.waitFor(async () => expect(await buttonText()).toBe('开始投屏'), { timeout: 10_000 });
    expect(await fieldValue()).toBe('');
    await vi.waitFor(() => expect(badge()).toBeNull());
  };
  const loadedBadge = async (float: AppWindow) => {
    await vi.waitFor(async () => expect(await page(float).locator('.screen-float__title').count()).toBe(1), { timeout: 10_000 });
  };

  return { launch, stop, client, mirror, page, mainPage, cast, receiver, receivers, buttonText, fieldValue, badge, history, openFromMenu, reopen, start, castRunning, opened, stopped, loadedBadge };
}
