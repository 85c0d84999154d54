/*
 * Draws the about window and drives its update flow. A check, made on opening or by the button,
 * first consults the stored record and asks the server only when that record has no version; the
 * outcome becomes a status and, for a new version, a taller window. On Windows and mac the
 * download button switches to a progress view, elsewhere it opens the download page. Updater
 * reports are gathered in a ref from mount on, so the progress view opens with whatever has
 * already arrived. Installing is left to the main process, reached by message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { getdefaultHeaders } from '../../../common/http/headers';
import { pageHttpContext } from '../../../common/http/pageContext';
import { getQRVVer } from '../../../common/http/version';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge, type PageBridge } from '../../../runtime/bridge/api';
import { TitleBarActions } from '../common/titleBarActions';
import {
  ABOUT_HEIGHT,
  checkStored,
  followReport,
  NEW_VERSION_HEIGHT,
  platformOf,
  PROGRESS_HEIGHT,
  progressStart,
  readRecord,
  readServerReply,
  type DownloadView,
  type StatusCode,
  type StoredVersionRecord,
} from './aboutFlow';
import './about.css';

/**
 * The counter is never reset, so clicks 6, 12, 18 and so on each ask for the dev tools.
 */
const DEV_TOOLS_CLICKS = 6;

function setWinSize(bridge: PageBridge, height: number): void {
  // The window is resizable only around the size change; locking it again keeps the user from
  // dragging it to another size.
  bridge.self.setResizable(true);
  bridge.self.setSize(480, height);
  bridge.self.setResizable(false);
}

async function askServer(): Promise<{ status: number; body: string }> {
  // fetch resolves on an HTTP error too, so the status is handed on and readServerReply turns
  // anything outside 200 to 299 into a failed check.
  const response = await pageHttpContext().fetch(`${Common.WEB_RUDOVAZOVIAPI2}admin/get_client_version`, {
    method: 'GET',
    headers: { ...getdefaultHeaders() },
  });
  // Read as text, not JSON, so that an empty or malformed body is judged in readServerReply
  // instead of rejecting here.
  return { status: response.status, body: await response.text() };
}

export function AboutView() {
  // pageBridge() is called on each render, but the ref keeps the first result, which gives the
  // callbacks below a stable dependency.
  const bridge = useRef<PageBridge>(pageBridge()).current;
  const platform = platformOf(globalThis.navigator?.userAgent ?? '');
  const clientVer = getQRVVer(bridge.app.version);
  const word = platform === 'mac' ? '升级' : '下载';
  const [status, setStatus] = useState<StatusCode>(0);
  // 0 is the about body, 1 the progress view. Nothing sets it back to 0.
  const [winState, setWinState] = useState<0 | 1>(0);
  const [record, setRecord] = useState<StoredVersionRecord | undefined>(() => readRecord(bridge.globals.get('updateInfo')));
  // What the updater reported since the page started, whichever view is up.
  const seen = useRef<DownloadView>({ progress: 0, updateCode: 0 });
  // The drawn copy of seen: writing to a ref does not render, so the progress view needs the value
  // as state as well.
  const [download, setDownload] = useState<DownloadView>({ progress: 0, updateCode: 0 });
  // A ref because the report listener is registered once, on mount, and would see a state variable
  // only as it was in that first render.
  const inProgressView = useRef(false);
  const clicks = useRef(0);

  const log = useCallback((text: string) => sendToMain(bridge, 'PageLogLine', [text, 2]), [bridge]);

  const showOutcome = useCallback(
    (outcome: ReturnType<typeof checkStored>) => {
      // Undefined means the stored record decided nothing; status and window size stay as they
      // are.
      if (!outcome) return;
      if (outcome.status === 2) {
        setRecord(outcome.record);
        setStatus(2);
        setWinSize(bridge, NEW_VERSION_HEIGHT);
        return;
      }
      setStatus(outcome.status);
      if (outcome.status === 0) log(outcome.error);
    },
    [bridge, log],
  );

  const checkClick = useCallback(
    (stored: StoredVersionRecord | undefined) => {
      // With 1.3.0 stored and 1.2.0 running this yields status 2 at once; with 1.2.0 stored it
      // yields status 1. Either way no request is made.
      const local = checkStored(stored, clientVer);
      if (local) {
        showOutcome(local);
        return;
      }
      const mainId = bridge.globals.get('mainId');
      // A missing or zero id means there is no main window to address, so the analytics event is
      // skipped and the check goes on.
      if (typeof mainId === 'number' && mainId !== 0) {
        try {
          bridge.windows.sendTo(mainId, 'AnalyticsEventRequest', ['click_myHome_check', '检测新版本点击', '']);
        } catch {
          // The analytics click is not worth a failure.
        }
      }
      // Bad statuses and unparsable bodies come back as a status 0 outcome, while a rejected
      // request lands in the catch. Both end in showOutcome, which logs the error and leaves the
      // check button up.
      void askServer()
        .then((reply) => {
          const { outcome, report } = readServerReply(reply, clientVer);
          // A report can accompany status 1: a non-empty record without a string version is passed
          // on although the page shows no new version.
          if (report) sendToMain(bridge, 'NewVersionReport', report);
          showOutcome(outcome);
        })
        .catch((error: unknown) => showOutcome({ status: 0, error: error instanceof Error ? error.message : String(error) }));
    },
    [bridge, clientVer, showOutcome],
  );

  useEffect(() => {
    // Subscribed before the check, and kept in seen whichever view is up. If 40% arrives while the
    // about body shows, the progress view later opens at 40%.
    const stop = bridge.messages.on('UpdateProgressReport', (report) => {
      if (!Array.isArray(report)) return;
      seen.current = followReport(seen.current, report[0], report[1]);
      if (inProgressView.current) setDownload(seen.current);
    });
    const stored = readRecord(bridge.globals.get('updateInfo'));
    // Only showNew being exactly true starts a check by itself; otherwise the window gets its
    // plain height and waits for a click.
    if (stored?.showNew === true && typeof stored.version === 'string') checkClick(stored);
    else setWinSize(bridge, ABOUT_HEIGHT);
    return stop;
    // Once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDownLoad = () => {
    // The messages go out before the close, because closing the window takes the page with it.
    sendToMain(bridge, 'OpenDownloadPageRequest');
    if (record?.mustUpdate === true) sendToMain(bridge, 'UpgradeWindowCommand', ['quitAndUpdate']);
    bridge.self.close();
  };

  const downloadClick = () => {
    if (platform === 'other') {
      openDownLoad();
      return;
    }
    // Set before the view is computed, so later reports also reach the drawn state.
    inProgressView.current = true;
    setWinState(1);
    setWinSize(bridge, PROGRESS_HEIGHT);
    // The stored state and the reports seen so far are merged: a failure wins, then a finished
    // download at 100%, else the progress so far with code 1. Writing the result back to seen
    // matters, since followReport ignores reports after code 2 or 3.
    seen.current = progressStart(record, seen.current);
    setDownload(seen.current);
  };

  const pictureClick = () => {
    clicks.current += 1;
    if (clicks.current % DEV_TOOLS_CLICKS === 0) sendToMain(bridge, 'OpenDevToolsRequest', 'about');
  };

  // The record's fields are unknown in type, so anything but a string is drawn as empty text.
  const version = typeof record?.version === 'string' ? record.version : '';
  const notes = typeof record?.versionDesc === 'string' ? record.versionDesc : '';

  return (
    <div className="about-view">
      <div className="about-title-bar">
        {winState === 0 ? (
          <TitleBarActions isHide={false} disableMax disableResize />
        ) : (
          <TitleBarActions isHide={false} disableMax disableClose />
        )}
      </div>
      {winState === 0 ? (
        <div className="about-body">
          <img className="about-picture" src={Common.ICONANDNAME} alt="Lumbra" onClick={pictureClick} />
          {status === 0 && (
            <>
              <button type="button" className="about-button" onClick={() => checkClick(record)}>
                检测新版本
              </button>
              <div className="about-line">当前版本：V{clientVer}</div>
            </>
          )}
          {status === 1 && (
            <>
              <span className="about-label">已是最新版本</span>
              <div className="about-line">当前版本：V{clientVer}</div>
            </>
          )}
          {status === 2 && (
            <>
              <button type="button" className="about-button" onClick={downloadClick}>
                {platform === 'mac' ? '开始升级' : '点击下载'}
              </button>
              <div className="about-line">
                检测到新版本：<span className="about-new">V{version}</span>
              </div>
              <div className="about-notes">{notes}</div>
            </>
          )}
        </div>
      ) : (
        <div className="about-progress">
          <div className={`about-bar${download.updateCode === 3 ? ' failed' : ''}`}>
            <div className="about-bar-fill" style={{ width: `${download.progress}%` }} />
            <span className="about-bar-text">{download.progress}%</span>
          </div>
          {download.updateCode === 1 && <div className="about-notice">正在{word}</div>}
          {download.updateCode === 3 && (
            <>
              <div className="about-notice failed">{word}失败，请去Lumbra官网下载最新安装包</div>
              <button type="button" className="about-button" onClick={openDownLoad}>
                确定
              </button>
            </>
          )}
          {download.updateCode === 2 && (
            <>
              <div className="about-notice">{platform === 'mac' ? '升级成功' : '下载完成'}</div>
              <button type="button" className="about-button" onClick={() => sendToMain(bridge, 'UpgradeWindowCommand', ['quitAndUpdate'])}>
                {platform === 'mac' ? '打开Lumbra' : '立即安装'}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}
