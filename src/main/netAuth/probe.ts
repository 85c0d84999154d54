// The online probe: one reachability test, and the loop that runs one every
// 5 s and starts the network authentication while the internet is away.

import { buildQueryString } from '../../common/utils/queryString';
import type { Logger } from '../logger';
import type { SessionTimers } from '../session/timers';
import { fetchWithTimeout, type FetchFunction } from './http';

export const PROBE_TIMEOUT_MS = 2000;
export const PROBE_INTERVAL_MS = 5000;

export interface ProbeDeps {
  fetch: FetchFunction;
  timers: Pick<SessionTimers, 'setTimeout' | 'clearTimeout'>;
  log: Logger;
  /** The second probe address, tried when the first fails. */
  probeUrl2: string;
  /** The global `loginId`. */
  loginId(): unknown;
  now?: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function reaches(deps: ProbeDeps, url: string): Promise<boolean> {
  // Any HTTP answer, whatever its status, means the network carried it.
  const response = await fetchWithTimeout(deps.fetch, deps.timers, url, { method: 'GET' }, PROBE_TIMEOUT_MS);
  await response.body?.cancel().catch(() => undefined);
  return true;
}

/** `checkIsOnline`: the address, else the built-in second address; never rejects. */
export async function checkIsOnline(deps: ProbeDeps, address: string): Promise<boolean> {
  const now = deps.now ?? Date.now;
  const loginId = deps.loginId();
  const uid = typeof loginId === 'number' || typeof loginId === 'string' ? loginId : '';
  const first = address + buildQueryString({ t: now(), uid });
  try {
    return await reaches(deps, first);
  } catch (error) {
    deps.log.warn('checkIsOnline failed:', JSON.stringify({ url: first, method: 'GET', timeout: PROBE_TIMEOUT_MS }), errorText(error));
  }
  const second = deps.probeUrl2 + buildQueryString({ t: now() });
  try {
    return await reaches(deps, second);
  } catch (error) {
    deps.log.warn('checkIsOnline second address failed:', second, errorText(error));
    return false;
  }
}

export interface ProbeLoopDeps extends ProbeDeps {
  /** The first probe address at this moment. */
  probeUrl(): string;
  isOnLine(): boolean;
  setOnLine(online: boolean): void;
  reportOnline(online: boolean): void;
  /** Network authentication with a token refresh first. */
  startAuth(): void;
}

/** `doCheckIsOnline`: one cycle, and the next 5000 ms after it ended; the loop never stops. */
export async function doCheckIsOnline(deps: ProbeLoopDeps): Promise<void> {
  const online = await checkIsOnline(deps, deps.probeUrl());
  if (online) {
    if (!deps.isOnLine()) {
      deps.startAuth();
      deps.reportOnline(true);
    }
    deps.setOnLine(true);
  } else {
    if (deps.isOnLine()) {
      deps.setOnLine(false);
      deps.reportOnline(false);
    }
    deps.startAuth();
  }
  deps.timers.setTimeout(() => void doCheckIsOnline(deps), PROBE_INTERVAL_MS);
}
