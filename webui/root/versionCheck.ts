import type { ActionResult } from '../store/storeTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { desktopBridge } from '../desktop/desktopBridge';

export const VERSION_CHECK_INTERVAL_MS = 3_600_000;

export interface VersionCheckDeps {
  getClientVersion: () => Promise<ActionResult<Record<string, unknown>>>;
  setTimeout: (step: () => void, ms: number) => void;
  isDesktop?: () => boolean;
  reportNewVersion?: (record: Record<string, unknown>) => void;
}

/** One check; reports a different version to the shell and schedules the next. A failed check ends the cycle. */
export async function getClientVer(ownVersion: string, deps: VersionCheckDeps): Promise<void> {
  const result = await deps.getClientVersion();
  if (!result.data) return;
  console.log('res:', result);
  const desktop = deps.isDesktop ?? isDesktopApp;
  if (result.data.version !== ownVersion && desktop()) {
    (deps.reportNewVersion ?? ((record) => desktopBridge.reportNewVersion(record)))(result.data);
  }
  deps.setTimeout(() => void getClientVer(ownVersion, deps), VERSION_CHECK_INTERVAL_MS);
}
