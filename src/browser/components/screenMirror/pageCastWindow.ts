// The cast window's ties to its page bridge: the add-on (whose callbacks come
// back as events of the casting group), the probe socket held by the main
// process, the settings, the badge and the main window.

import { onFromMain, sendToMain } from '../../../common/pageMessages';
import type { PageBridge } from '../../../runtime/bridge/api';
import { CastWindow, type PageCastingAddon } from './castWindow';

export const CAST_PROBE_PORT = 8185;
const HISTORY_KEY = 'historyScreenCode';

/**
 * Accepts numbers and numeric text alike: "12" gives 12, while a missing, fractional, negative or
 * unreadable value gives 0. Callers treat 0 as "no such window yet", so it must never be passed on
 * as a target.
 */
const windowId = (bridge: PageBridge, name: string): number => {
  const id = Number(bridge.globals.get(name) ?? 0);
  return Number.isInteger(id) && id > 0 ? id : 0;
};

/**
 * The four listeners are registered once and read their callback from a variable, so a new session
 * swaps callbacks without adding listeners. An event that arrives before a callback is set is
 * dropped.
 */
function bridgeAddon(bridge: PageBridge): PageCastingAddon {
  const { casting } = bridge;
  let onEnd: ((code: number) => void) | undefined;
  let onResult: ((result: number) => void) | undefined;
  let onLost: ((count: number) => void) | undefined;
  let onRecovered: (() => void) | undefined;
  // A payload that is not a number becomes NaN, which equals no code or count the callback might
  // compare it with.
  const numberOf = (value: unknown) => (typeof value === 'number' ? value : Number.NaN);
  casting.on('sessionEnd', (code) => onEnd?.(numberOf(code)));
  casting.on('sessionResult', (result) => onResult?.(numberOf(result)));
  casting.on('heartbeatLost', (count) => onLost?.(numberOf(count)));
  casting.on('heartbeatRecovered', () => onRecovered?.());
  return {
    setMirrorMode: (mode) => casting.call('setMirrorMode', mode),
    setScreen: (index) => casting.call('setScreen', index),
    selectAudioDevice: (index) => casting.call('selectAudioDevice', index),
    startBJCastSession(address, port, pin, ft, end, result) {
      // Both callbacks are stored before the call goes out, so an event raised while the call is
      // still pending reaches this session and not the previous one.
      onEnd = end;
      onResult = result;
      return casting.call('startBJCastSession', address, port, pin, ft);
    },
    stopBJCastSession: () => casting.call('stopBJCastSession'),
    detectSessionHeartBeatLost(lost) {
      onLost = lost;
      return casting.call('detectSessionHeartBeatLost');
    },
    detectSessionHeartbeatRecovered(recovered) {
      onRecovered = recovered;
      return casting.call('detectSessionHeartbeatRecovered');
    },
  };
}

export interface PageMessages {
  error(text: string): void;
  warning(text: string): void;
}

const BADGE_WAIT_STEP_MS = 50;
const BADGE_WAIT_LIMIT_MS = 5000;

/**
 * Looks first after 50 ms and then every 50 ms until the id appears. After the hundredth miss,
 * `waited` reaches 5000 and the polling ends silently. `send` runs at most once.
 */
function waitForBadge(bridge: PageBridge, send: (badge: number) => void): void {
  let waited = 0;
  const look = () => {
    const badge = windowId(bridge, 'screenFloatId');
    if (badge !== 0) send(badge);
    else if ((waited += BADGE_WAIT_STEP_MS) < BADGE_WAIT_LIMIT_MS) setTimeout(look, BADGE_WAIT_STEP_MS);
  };
  setTimeout(look, BADGE_WAIT_STEP_MS);
}

/** The cast window of this page, with its listeners registered. */
export async function openCastWindow(bridge: PageBridge, messages: PageMessages): Promise<CastWindow> {
  // A rejected call counts the same as any answer other than true: the window is then built with
  // no add-on instead of failing to open.
  const available = await bridge.casting.call('available').then(
    (answer) => answer === true,
    () => false,
  );
  const lookupAddress = String(bridge.globals.get('bijieServerUrl') ?? '');
  const analytics = (id: string, label: string) => {
    const mainId = windowId(bridge, 'mainId');
    // Without a known main window the event is dropped, not queued.
    if (mainId === 0) return;
    try {
      bridge.windows.sendTo(mainId, 'AnalyticsEventRequest', [id, label, '']);
    } catch {
      // Analytics never stops casting.
    }
  };
  // True from a request to show the badge until the next stop. It separates a badge still on its
  // way from one never asked for.
  let floatAsked = false;
  const cast = new CastWindow({
    addon: available ? bridgeAddon(bridge) : undefined,
    platform: bridge.app.platform,
    lookupAddress,
    lookup: async (url, signal) => {
      // `fetch` also resolves for HTTP error statuses, so the status travels with the body and the
      // caller has to judge it. Aborting the signal rejects the lookup.
      const response = await fetch(url, { signal });
      return { status: response.status, body: await response.text() };
    },
    sendProbe: async (host, text) => {
      const sent = await bridge.udp.call('send', host, CAST_PROBE_PORT, text);
      return typeof sent === 'string' ? sent : undefined;
    },
    readHistory: () => bridge.settings.get(HISTORY_KEY),
    saveHistory: (codes) => bridge.settings.set(HISTORY_KEY, codes),
    showCastFloat: () => {
      floatAsked = true;
      sendToMain(bridge, 'ShowCastFloatRequest', '');
    },
    hideWindow: () => bridge.self.hide(),
    stopCastFloat: () => {
      // The flag is read and cleared before anything is sent, so a second stop in a row does not
      // start another wait for the same badge.
      const asked = floatAsked;
      floatAsked = false;
      const send = (badge: number) => {
        try {
          bridge.windows.sendTo(badge, 'StopCasting');
        } catch {
          // A badge already gone closes nothing.
        }
      };
      const badge = windowId(bridge, 'screenFloatId');
      // A badge whose id is known is told to stop whether or not this page asked for it; the flag
      // matters only while the id is unknown.
      if (badge !== 0) send(badge);
      // A badge asked for a moment ago may not have its id here yet: it still has to close.
      else if (asked) waitForBadge(bridge, send);
    },
    analytics,
    showError: (text) => {
      if (text !== '') messages.error(text);
    },
    showWarning: (text) => {
      if (text !== '') messages.warning(text);
    },
    // Errors are reduced to their message, so no stack reaches the console from here.
    log: (...parts) => console.info('screenMirror:', ...parts.map((part) => (part instanceof Error ? part.message : part))),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  bridge.udp.on('message', (text, from) => {
    // The sender arrives untyped, so its address is checked before use; a datagram without text or
    // address is ignored.
    const address = typeof from === 'object' && from !== null ? (from as { address?: unknown }).address : undefined;
    if (typeof text === 'string' && typeof address === 'string') cast.probeRspCmd(text, address);
  });
  // A stop message from another window and the lock notice from the main process both end in the
  // same `stopProtect`.
  bridge.messages.on('StopCasting', () => cast.stopProtect());
  onFromMain(bridge, 'CastScreenLockNotice', () => cast.stopProtect());
  // Started last, once every listener is in place, so a probe reply or stop that comes in during
  // the start is not missed.
  await cast.start();
  return cast;
}
