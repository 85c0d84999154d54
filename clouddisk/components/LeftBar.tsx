// The column of the spaces beside the lists, and, inside the desktop client, the
// listener of the host's commands: on mount it subscribes and asks for the
// configuration; each command goes to the download queue, the store or its own handlers.

// Input.Search by its own module: antd's Input entry brings the text area, password and code fields along.
import Search from 'antd/es/input/Search';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DISK_TO_HOST, DISK_VIEW_REPLY, HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { LEFT_BAR_LOGO } from '../assets/pictures';
import { sliceOf, useDiskDispatch, useDiskSelector, type DiskDispatch } from '../app/hooks';
import { onHostMessage, sendToHost } from '../host/guestBridge';
import { onlineEdit } from '../host/DiskHostBridge';
import { SPACE_ROUTES } from '../pages/spaceRoutes';
import { JSONbigString } from '../services/bigJson';
import { downloadQueue } from '../transfers/queue';
import { isDesktopApp } from '../utils';
import { DiskState, Routers, type DiskStateValue } from '../utils/constants';
import { getPageName } from '../utils/pageName';

type Dispatch = DiskDispatch;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function pickerData(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return record(text);
  try {
    return record(JSONbigString.parse(text));
  } catch {
    return {};
  }
}

export const sendDiskMessageFile = (dispatch: Dispatch, data: Record<string, unknown>) => dispatch({ type: 'user/sendDiskMessageFile', payload: { isSendDisk: true, ...data } });
export const saveDiskMessageFile = (dispatch: Dispatch, data: Record<string, unknown>) => dispatch({ type: 'user/saveDiskMessageFile', payload: { isSaveDisk: true, ...data } });
export const copyDiskMessageFile = (dispatch: Dispatch, data: Record<string, unknown>) => dispatch({ type: 'user/copyDiskMessageFile', payload: { isCopyDisk: true, ...data } });
export const moveDiskMessageFile = (dispatch: Dispatch, data: Record<string, unknown>) => dispatch({ type: 'user/moveDiskMessageFile', payload: { isMoveDisk: true, ...data } });

export interface HostCommandContext {
  dispatch: Dispatch;
  setDiskState(mode: DiskStateValue): void;
  /** The current hash route's path. */
  pathname(): string;
  /** Goes to a hash route of the web app. */
  navigate?(path: string): void;
}

/** Editor record of a file, handed to the host; nothing when the service failed. */
export async function handleEditorClick(dispatch: Dispatch, file: unknown): Promise<void> {
  const editor = await dispatch({ type: 'file/editorUrl', payload: { resourceId: record(file).id } });
  if (typeof editor === 'object' && editor !== null) onlineEdit(editor as Record<string, unknown>);
}

export function handleReloadRecent(context: HostCommandContext): void {
  if (context.pathname().includes(Routers.RECENTDISK)) void context.dispatch({ type: 'recent/getRecentList', payload: { offset: 0 } });
}

const MODES: readonly string[] = [DiskState.select, DiskState.save, DiskState.copy, DiskState.move];

/** Routes one host command (a DiskViewReply list). */
export function handleReciveMessage(context: HostCommandContext, command: unknown): void {
  if (!Array.isArray(command)) return;
  const [word, argument, data] = command as unknown[];
  const queue = downloadQueue();
  switch (word) {
    case HOST_TO_DISK.DiskRedownload:
      queue.reDownload(record(argument) as Parameters<typeof queue.reDownload>[0]);
      return;
    case HOST_TO_DISK.DiskDownloadProgress:
      queue.downloadprocess(record(argument));
      return;
    case HOST_TO_DISK.DiskDownloadFailed:
      queue.downLoadError(record(argument));
      return;
    case HOST_TO_DISK.DiskDownloadReport:
      queue.handleDownloadReport(argument);
      return;
    case HOST_TO_DISK.DiskKeptDownloads:
      queue.restoreKept(argument);
      return;
    case HOST_TO_DISK.DiskCancelAllTransfers:
      queue.cancelAllUpDown('quit');
      return;
    case HOST_TO_DISK.DiskDownloadFolderUpdate: {
      const settings = record(argument);
      void context.dispatch({ type: 'user/save', payload: { config: { downloadPath: settings.downloadDirectory, isDefaultPath: settings.isDefaultPath } } });
      return;
    }
    case HOST_TO_DISK.DiskOpenEditor:
      void handleEditorClick(context.dispatch, argument);
      return;
    case HOST_TO_DISK.DiskReloadRecent:
      handleReloadRecent(context);
      return;
    case HOST_TO_DISK.DiskOpenShareFolder: {
      // Only a plain id goes into the route: the host's argument may not add to it.
      const id = typeof argument === 'string' ? argument : '';
      if (/^\d{1,20}$/.test(id)) context.navigate?.(`${Routers.SHAREDISK}?searchName=${id}`);
      return;
    }
    case HOST_TO_DISK.DiskPickerSetup: {
      if (typeof argument !== 'string' || !MODES.includes(argument)) return;
      const mode = argument as DiskStateValue;
      const fields = pickerData(data);
      context.setDiskState(mode);
      if (mode === DiskState.select) sendDiskMessageFile(context.dispatch, { ...fields, select: mode });
      else if (mode === DiskState.save) saveDiskMessageFile(context.dispatch, { ...fields, save: mode });
      else if (mode === DiskState.copy) copyDiskMessageFile(context.dispatch, fields);
      else moveDiskMessageFile(context.dispatch, fields);
      return;
    }
    default:
      return;
  }
}

export function LeftBar() {
  const dispatch = useDiskDispatch();
  const navigate = useNavigate();
  const location = useLocation();
  const isLoggedIn = useDiskSelector((state) => sliceOf(state, 'user').isLoggedIn === true);
  const [diskState, setDiskState] = useState<DiskStateValue>(DiskState.def);

  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    let path = location.pathname;
    const context: HostCommandContext = { dispatch, setDiskState, pathname: () => path, navigate: (to) => void navigate(to) };
    const stop = onHostMessage(DISK_VIEW_REPLY, (command) => {
      path = window.location.hash.replace(/^#/, '');
      handleReciveMessage(context, command);
    });
    sendToHost(DISK_TO_HOST.DiskConfigRequest);
    return stop;
    // Once per mount: the subscription lives exactly as long as the bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const width = diskState === DiskState.def ? 256 : 180;
  return (
    <nav className="disk-leftbar" style={{ width, minWidth: width }} aria-label="云盘导航" data-logged-in={isLoggedIn ? 'true' : 'false'}>
      <div className="disk-leftbar__head">
        <img src={LEFT_BAR_LOGO} alt="" width={28} height={28} />
        <span>Dravik云盘</span>
      </div>
      <Search
        className="disk-leftbar__search"
        size="small"
        placeholder="搜索我的空间"
        aria-label="搜索我的空间"
        onSearch={(value) => {
          const keyword = value.trim();
          if (keyword) void navigate(`${Routers.SEARCH}?searchName=${encodeURIComponent(keyword)}`);
        }}
      />
      {SPACE_ROUTES.map((space) => {
        const active = location.pathname.startsWith(space.route);
        return (
          <button
            key={space.route}
            type="button"
            className={`disk-leftbar__item${active ? ' active' : ''}${space.gapAfter ? ' gap' : ''}`}
            aria-current={active ? 'page' : undefined}
            onClick={() => navigate(space.route)}
          >
            <span className="disk-leftbar__icon">{space.icon}</span>
            <span>{getPageName(space.pageType)}</span>
          </button>
        );
      })}
    </nav>
  );
}
