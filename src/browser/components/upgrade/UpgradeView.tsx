/*
 * Shows the progress and outcome of a client update, driven by UpdateProgressReport messages whose
 * payload is an [event, data] pair. Each event moves one piece of state: the percentage, the
 * outcome, or whether the update is forced. The outcome picks the body, which is the bar, the
 * success text or the failure text. The page answers the main process with UpgradeWindowCommand,
 * to install or to close the window.
 */
import { useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge, type PageBridge } from '../../../runtime/bridge/api';
import './upgrade.css';

/** default 0 (the bar), downloading 1 (never set), downloaded 2, error 3 */
type StatusCode = 0 | 1 | 2 | 3;

export const INSTALL_DELAY_MS = 3000;

/**
 * Turns a progress payload into a whole percentage from 0 to 100, so 41.2 gives 42 and 104 gives
 * 100. A missing, non-numeric or NaN percent gives undefined, and the caller then leaves the bar
 * where it was.
 */
function readPercent(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null || !('percent' in data)) return undefined;
  const { percent } = data;
  return typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.ceil(percent))) : undefined;
}

export function UpgradeView() {
  const bridge = useRef<PageBridge>(pageBridge()).current;
  const windows = (globalThis.navigator?.userAgent ?? '').includes('Windows');
  const [status, setStatus] = useState<StatusCode>(0);
  const [progress, setProgress] = useState(0);
  const [isforce, setIsforce] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = bridge.messages.on('UpdateProgressReport', (report) => {
      if (!Array.isArray(report)) return;
      const [event, data] = report;
      switch (event) {
        case 'downloadProgress': {
          const percent = readPercent(data);
          if (percent !== undefined) setProgress(percent);
          return;
        }
        case 'downloaded':
          setStatus(2);
          // The timer is set once per mount, so a repeated report neither restarts the wait nor
          // sends quitAndUpdate twice. The delay leaves the success text on screen before the
          // client quits.
          if (timer === undefined) timer = setTimeout(() => sendToMain(bridge, 'UpgradeWindowCommand', ['quitAndUpdate']), INSTALL_DELAY_MS);
          return;
        case 'error':
          // Nothing was downloaded: installing now would only quit the client. The failure stays with a close button.
          setStatus(3);
          return;
        case 'update-not-available':
          sendToMain(bridge, 'UpgradeWindowCommand', ['window-close']);
          return;
        case 'isforce':
          setIsforce(data === true);
          return;
        default:
          return;
      }
    });
    // Clearing the timer matters as much as unsubscribing: a pending one would still send
    // quitAndUpdate after the view is gone.
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [bridge]);

  // A failed update can always be closed, forced or not: the client stays as it was.
  const closable = !isforce || status === 3;
  // Built once and placed by platform below: before the logo elsewhere, after it on Windows.
  const close = closable ? (
    <button type="button" className="upgrade-close" aria-label="关闭" onClick={() => sendToMain(bridge, 'UpgradeWindowCommand', ['window-close'])}>
      ×
    </button>
  ) : null;

  return (
    <div className="upgrade-view">
      <div className={`upgrade-title-bar${windows ? ' win32' : ''}`}>
        {!windows && close}
        <img className="upgrade-logo" src={Common.BARLOGO} alt="Lumbra" />
        {windows && close}
      </div>
      <div className="upgrade-body">
        {status === 2 ? (
          <>
            <img className="upgrade-picture" src={Common.IMAGE_SUCCES} alt="" />
            <div>更新成功，重启Lumbra</div>
          </>
        ) : status === 3 ? (
          <>
            <img className="upgrade-picture" src={Common.IMAGE_WARING} alt="" />
            <div>更新失败，请稍后再试…</div>
          </>
        ) : (
          <>
            <div className="upgrade-bar">
              <div className="upgrade-bar-fill" style={{ width: `${progress}%` }} />
            </div>
            <div className="upgrade-percent">{progress}%</div>
            <div>正在升级，请不要关闭窗口……</div>
          </>
        )}
      </div>
    </div>
  );
}
