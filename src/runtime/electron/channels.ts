// IPC channels between the main process and the preload, and the parsing of
// what crosses them on the page side. Shared by both sides; no Node or Electron imports.

import type { AppFactsGroup } from '../bridge/api';
import type { PageBoot } from '../bridge/page';

/** sendSync at preload start: the window's boot facts and the globals snapshot. */
export const BOOT_CHANNEL = 'lumbra:boot';
/** invoke: every bridge call of the page (send, invoke and group calls alike, so their order holds). */
export const CALL_CHANNEL = 'lumbra:call';
/** main to page: [role, args]. */
export const DELIVER_CHANNEL = 'lumbra:deliver';
/** main to page: a new globals snapshot. */
export const GLOBALS_CHANNEL = 'lumbra:globals';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseAppFacts(value: unknown): AppFactsGroup | undefined {
  if (!isRecord(value)) return undefined;
  const { version, appPath, userDataPath, platform, runtimeVersion } = value;
  if (typeof version !== 'string' || typeof appPath !== 'string' || typeof userDataPath !== 'string') return undefined;
  if (typeof runtimeVersion !== 'string') return undefined;
  if (platform !== 'win32' && platform !== 'darwin' && platform !== 'linux') return undefined;
  return { version, appPath, userDataPath, platform, runtimeVersion };
}

/** The main side answers null to a frame it does not serve; the page then gets no bridge. */
export function parsePageBoot(value: unknown): PageBoot | undefined {
  if (!isRecord(value)) return undefined;
  const { windowId, kind, app, globals } = value;
  const facts = parseAppFacts(app);
  if (typeof windowId !== 'number' || typeof kind !== 'string' || !facts || !isRecord(globals)) return undefined;
  return { windowId, kind, app: facts, globals };
}

/**
 * The path the preload read of a picked file (the page bridge's reference of
 * it), when it names one: an absolute path of either platform's form.
 */
export function pickedPathOf(reference: unknown): string | undefined {
  if (!isRecord(reference) || typeof reference.path !== 'string') return undefined;
  const path = reference.path;
  if (path.includes('\0')) return undefined;
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\') ? path : undefined;
}
