// The cloud disk's face check end to end in the main window's tab: the gate polls
// devservices, and a fake-camera phone page in a plain Chromium passes it.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { startSignedInClient, type SignedInClient } from './support/client';
import { diskTab, fakeCameraBrowser, openDiskTab } from './support/clouddisk';
import { control } from './support/observe';

describe('cloud disk', () => {
  let client: SignedInClient;
  let browser: Browser;

  const { guest, inGuest, requests } = diskTab(() => client);

  beforeAll(async () => {
    client = await startSignedInClient({ prefix: 'lumbra-clouddiskface-', via: 'bridge' });
    browser = await fakeCameraBrowser();
    await openDiskTab(client);
    await vi.waitFor(async () => expect(await inGuest(`() => window.app && window.app.getState().user.isLoggedIn`)).toBe(true), { timeout: 15_000 });
  });
  afterAll(async () => {
    await browser?.close();
    await client?.stop();
  });

  describe('the face check', () => {
    const gate = () => inGuest(`() => { window.__ran = window.__ran || 0; window.app.dispatch({ type: 'user/faceCheckGate', payload: { secLevel: 1, run: () => { window.__ran += 1; } } }); }`);
    const polls = async (since: number) => (await requests('/clouddisk/secResourceFaceOauth')).filter((r) => r.time >= since && JSON.stringify(r.body).includes('"timeout":5'));
    const modalText = () => inGuest(`() => document.querySelector('.disk-face__text')?.textContent ?? null`);

    it('shows the failure it is told and polls no more', async () => {
      await gate();
      await vi.waitFor(async () => expect(await modalText()).toContain('请先前往Lumbra移动端进行人脸识别操作'));
      const opened = Date.now();
      await vi.waitFor(async () => expect((await polls(opened - 1000)).length).toBeGreaterThan(0), { timeout: 10_000 });
      await control(client.services.url, 'POST', 'phone/face', { result: 'fail', message: '不是本人' });
      await vi.waitFor(async () => expect(await modalText()).toBe('不是本人'));
      const count = (await polls(0)).length;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect((await polls(0)).length).toBe(count);
      await (await guest()).click('.disk-face button');
      await vi.waitFor(async () => expect(await modalText()).toBeNull());
      expect(await inGuest(`() => window.__ran`)).toBe(0);
    });

    it('polls nothing for 5 s, then the fake-camera phone page passes it and the action runs once', async () => {
      const opened = Date.now();
      await gate();
      await vi.waitFor(async () => expect(await modalText()).toContain('人脸识别'));
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect(await polls(opened)).toEqual([]);
      await vi.waitFor(async () => expect((await polls(opened)).length).toBeGreaterThan(0), { timeout: 10_000 });
      const phone = await browser.newPage();
      await phone.goto(`${client.services.url}/__phone/face`);
      await vi.waitFor(async () => expect(await phone.evaluate('document.body.dataset.result')).toBe('pass'), { timeout: 15_000 });
      await phone.close();
      await vi.waitFor(async () => expect(await inGuest(`() => window.__ran`)).toBe(1), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await modalText()).toBeNull());
      // Still valid: the next operation on a secure file runs at once.
      await gate();
      await vi.waitFor(async () => expect(await inGuest(`() => window.__ran`)).toBe(2));
    });
  });

  it('leaves no error of the web app in the trace but the failed requests the tests asked for', () => {
    const errors = client.trace().filter((line) => line.kind === 'pageerror' && !String(line.text ?? '').startsWith('Failed to load resource'));
    expect(errors).toEqual([]);
  });
});
