// A hidden window waits off screen, still a mapped window to Chromium, and
// Playwright's focus emulation counts every page as captured: each hidden page
// ran its animation frames at the display's rate. Hidden to the renderer, a page
// draws nothing and runs no animation frames; its scripts, timers and messages go on.

import type { CDPSession, Page } from 'playwright-core';

interface DriverSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

function isDriverSession(value: unknown): value is DriverSession {
  return typeof value === 'object' && value !== null && 'send' in value && typeof value.send === 'function';
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * The driver's own DevTools session of the page's top frame: focus emulation is
 * counted per session, so only the session that switched it on can switch it off.
 * Undefined when the driver is not in this process or is built otherwise; the
 * page then stays drawn as before.
 */
function driverSessionOf(page: Page): DriverSession | undefined {
  try {
    const connection = field(page, '_connection');
    const toImpl = field(connection, 'toImpl');
    if (typeof toImpl !== 'function') return undefined;
    const server: unknown = toImpl.call(connection, page);
    const session = field(field(field(server, 'delegate'), '_mainFrameSession'), '_client');
    return isDriverSession(session) ? session : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hidden: the focus emulation's hold on the page goes, and a freeze, undone at
 * once, leaves Chromium counting the page hidden (it hides a page to freeze it
 * and does not show it again on thawing). Shown: the hold comes back, which
 * makes the page visible and drawn again.
 */
export async function setRendererVisible(page: Page, cdp: CDPSession, visible: boolean): Promise<boolean> {
  const driver = driverSessionOf(page);
  if (!driver) return false;
  if (visible) {
    await driver.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    return true;
  }
  await driver.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  return true;
}

/**
 * Runs `operation` with a hidden page counted as focused and drawn for its length: the
 * clipboard answers only a focused document, and a capture hides every window the user
 * sees. The page is hidden to its renderer again after.
 */
export async function withPageFocused<Result>(page: Page, operation: () => Promise<Result>): Promise<Result> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (!(await setRendererVisible(page, cdp, true))) return await operation();
    try {
      // The page learns it has the focus a moment later, more so on a busy machine.
      await page.waitForFunction('document.hasFocus()', undefined, { polling: 20, timeout: 2_000 }).catch(() => undefined);
      return await operation();
    } finally {
      await setRendererVisible(page, cdp, false).catch(() => undefined);
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
