// A window's own view on a real screen with a window manager: the user's real
// clicks raise the owner window (the to-do list, the applet's title strip), and
// the view's page stays on screen over it.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSignedInClient, type SignedInClient } from './support/client';
import { startDisplay, type VirtualDisplay } from './support/display';
import { pageOf, SCREENSHOTS } from './support/observe';

const run = promisify(execFile);
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MARK: [number, number, number] = [0xe0, 0x11, 0x9d];
// Painted over the view's whole page, so any point of the view shows it while the view is on top.
const PAINT = `() => { document.documentElement.style.background = '#e0119d'; document.body.style.background = '#e0119d'; }`;

describe('a view stays in front of its window', () => {
  let display: VirtualDisplay;
  let manager: ChildProcess;
  let client: SignedInClient;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    display = await startDisplay();
    // A click raises the window under it only where a window manager stacks the windows.
    manager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display.name } });
    await vi.waitFor(async () => expect((await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display.name } })).stdout).toContain('window id'), {
      timeout: 10_000,
    });
    client = await startSignedInClient({ prefix: 'lumbra-view-stack-', headed: true, via: 'bridge' });
  });
  afterAll(async () => {
    await client?.stop();
    manager?.kill('SIGTERM');
    await display?.stop();
  });

  const click = (x: number, y: number) =>
    run('xdotool', ['mousemove', String(Math.round(x)), String(Math.round(y)), 'click', '1'], { env: { ...process.env, DISPLAY: display.name } });
  const near = (colour: [number, number, number], expected: [number, number, number]) => colour.every((value, index) => Math.abs(value - (expected[index] ?? 0)) < 24);
  /** Whether the screen shows the view's painted page at the middle of its rectangle. */
  const shows = async (view: { x: number; y: number; width: number; height: number }) =>
    near(await display.pixel(Math.round(view.x + view.width / 2), Math.round(view.y + view.height / 2)), MARK);
  it("the to-do drawer's business page stays on screen after clicks in the to-do window", async () => {
    await client.evaluate(client.main, `() => window.lumbra.messages.send('OpenTodoRequest')`);
    const todo = await client.window('todoWindow');
    const page = pageOf(client.runtime, todo);
    await vi.waitFor(async () => expect(await page.locator('.todo-view__scroll .todo-card').count()).toBeGreaterThan(3), { timeout: 10_000 });
    const views = () => client.runtime.windows.all().filter((w) => w.kind === 'url' && !w.isDestroyed());
    // Opened as the to-do tests open it (the drawer covers the right of the list); the clicks that matter come after.
    await page.locator('.todo-view__scroll .todo-card', { has: page.locator('.todo-card__title', { hasText: '用印审批' }) }).click({ position: { x: 60, y: 12 } });
    await vi.waitFor(() => expect(views()).toHaveLength(1), { timeout: 10_000 });
    const [view] = views();
    if (!view) throw new Error('no drawer view');
    // The business page moves on by itself a second after loading; painted once it has.
    await vi.waitFor(() => expect(view.getURL()).toContain('/wxapi/mobilelist'), { timeout: 10_000 });
    await settle(500);
    await client.evaluate(view, PAINT);
    await vi.waitFor(async () => expect(await shows(view.getBounds())).toBe(true), { timeout: 5_000 });
    await display.screenshot(join(SCREENSHOTS, 'view-stacking-todo-before.png'));

    // The empty part of the list's pane, then the window's title strip: each raises the to-do window.
    const at = todo.getBounds();
    for (const [x, y] of [
      [at.x + 100, at.y + 450],
      [at.x + 300, at.y + 15],
      [at.x + 500, at.y + 60],
    ] as const) {
      await click(x, y);
      await settle(700);
      expect(await shows(view.getBounds())).toBe(true);
    }
    await display.screenshot(join(SCREENSHOTS, 'view-stacking-todo-after.png'));
    expect(await page.locator('.todo-detail__title').textContent()).toBe('用印审批');

    // The user drags the window by the window manager's title bar: the view goes along.
    const offset = { x: view.getBounds().x - at.x, y: view.getBounds().y - at.y };
    const env = { ...process.env, DISPLAY: display.name };
    await run('xdotool', ['mousemove', String(at.x + 300), String(at.y - 8), 'mousedown', '1'], { env });
    for (let step = 1; step <= 10; step += 1) await run('xdotool', ['mousemove', String(at.x + 300 - 15 * step), String(at.y - 8 + 6 * step)], { env });
    await run('xdotool', ['mouseup', '1'], { env });
    await vi.waitFor(() => expect(todo.getBounds()).toMatchObject({ x: at.x - 150, y: at.y + 60 }), { timeout: 5_000 });
    await vi.waitFor(() => expect(view.getBounds()).toMatchObject({ x: at.x - 150 + offset.x, y: at.y + 60 + offset.y }), { timeout: 5_000 });
    await vi.waitFor(async () => expect(await shows(view.getBounds())).toBe(true), { timeout: 5_000 });
    await display.screenshot(join(SCREENSHOTS, 'view-stacking-todo-moved.png'));
  });

  it("the applet's page stays on screen after a click on the applet window's title strip", async () => {
    client.main.send('OpenLocalAppletRequest', ['http://127.0.0.1/app1/index.html']);
    const applet = await client.window('appletWindow');
    const viewPage = (): Page => {
      const [found] = client.runtime.debug.viewPages();
      if (!found) throw new Error('no applet view');
      return found;
    };
    await vi.waitFor(async () => expect(await viewPage().locator('p.where').textContent()).toBe('本地小程序页面'), { timeout: 20_000 });
    await viewPage().evaluate(`(${PAINT})()`);
    // The view lies under the window's 45 px title strip.
    const viewRect = () => {
      const at = applet.getBounds();
      return { x: at.x, y: at.y + 45, width: at.width, height: at.height - 45 };
    };
    await vi.waitFor(async () => expect(await shows(viewRect())).toBe(true), { timeout: 5_000 });
    await display.screenshot(join(SCREENSHOTS, 'view-stacking-applet-before.png'));
    const at = applet.getBounds();
    for (const x of [at.x + at.width / 2, at.x + 60]) {
      await click(x, at.y + 20);
      await settle(700);
      expect(await shows(viewRect())).toBe(true);
    }
    await display.screenshot(join(SCREENSHOTS, 'view-stacking-applet-after.png'));
  });

  it("a click the user gives a window moves the client's focus to it; a click on a view keeps it with the view's owner", async () => {
    const todo = await client.window('todoWindow');
    const applet = await client.window('appletWindow');
    // The part of the to-do window's list that the applet window leaves uncovered.
    const at = todo.getBounds();
    await click(at.x + 100, at.y + 450);
    await vi.waitFor(() => expect([todo.isFocused(), applet.isFocused()]).toEqual([true, false]), { timeout: 5_000 });
    const [view] = client.runtime.windows.all().filter((w) => w.kind === 'url' && !w.isDestroyed());
    if (!view) throw new Error('no drawer view');
    const drawer = view.getBounds();
    // Away from the middle, where the screen is read (the pointer is drawn on it).
    await click(drawer.x + 40, drawer.y + drawer.height - 40);
    await settle(700);
    expect([todo.isFocused(), applet.isFocused()]).toEqual([true, false]);
    expect(await shows(drawer)).toBe(true);
  });
});
