// The actions of the logged-in root: what each report of the desktop shell to
// the main window leads to.
import type { SettingsReplyRecord } from '../../src/common/messages';
import { imApiClient } from '../api/imApiClient';
import { forwardMessages } from '../chat/forwardActions';
import { digitId } from '../chat/routeIds';
import { appVersion, desktopBridge } from '../desktop/desktopBridge';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asList, asRecord, idText, isRecord, tryParseJson } from '../utils/json';
import { normalizeAppVersion } from '../utils/messageTextHelpers';
import { SessionTypes } from '../utils/messageTypes';

export { handleOpenSessionAndMessage } from '../chat/deepLinks';
export { setNetAuthState, setOnline } from '../realtime/connectionActions';
export { sendRepostMessage } from '../chat/sendActions';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const handleAppSetting =
  (setting: SettingsReplyRecord): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    try {
      dispatch({ type: ActionTypes.LOAD_APP_SETTING, data: setting });
      return { data: true };
    } catch (error) {
      console.error('handleAppSetting failed', error);
      return { error };
    }
  };

/** The platform names of the download count; every platform reports "windows应用" as its `plateForm`. */
export function downloadBundleId(platform: string): string {
  if (platform === 'win32') return 'RARIZADE-Win32';
  if (platform === 'darwin') return 'RIVIRIZE-Ved';
  return 'RARIZADE-Linux';
}

export function shellPlatform(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (agent.includes('Windows')) return 'win32';
  if (agent.includes('Macintosh')) return 'darwin';
  return 'linux';
}

/** Reports this start's download to the version service; the answer is not waited for. */
export const handleUpdateDownLoadCount =
  (setting: SettingsReplyRecord, platform: string = shellPlatform()): AppThunk<ActionResult<true>> =>
  () => {
    try {
      const record = {
        bundleId: downloadBundleId(platform),
        deviceId: String(setting.deviceId ?? ''),
        plateForm: 'windows应用',
        version: normalizeAppVersion(appVersion()),
      };
      imApiClient()
        .postDownLoadCount(record)
        .catch((error: unknown) => console.warn('download count not reported', errorText(error)));
      return { data: true };
    } catch (error) {
      console.error('handleUpdateDownLoadCount failed', error);
      return { error };
    }
  };

export const handleFileDownloadProgress =
  (json: string): AppThunk<ActionResult<true>> =>
  (dispatch) => {
    const record = tryParseJson(json);
    if (!isRecord(record)) {
      const error = new Error('unreadable download progress');
      dispatch({ type: ActionTypes.LOG_ERROR, displayable: false, error: { message: error.message }, data: null });
      return { error };
    }
    dispatch({ type: ActionTypes.RECEIVED_FILE_DOWNLOAD_PROGRESS, data: record });
    return { data: true };
  };

export interface ForwardTarget {
  id: string;
  name: string;
  type: number;
}

/** The picked people, then the picked groups, as forward targets; entries without a digit id are dropped. */
export function forwardTargets(users: unknown, groups: unknown): ForwardTarget[] {
  const targets: ForwardTarget[] = [];
  for (const raw of asList(users)) {
    const user = asRecord(raw);
    const id = digitId(idText(user.id));
    if (id) targets.push({ id, name: String(user.true_name ?? ''), type: SessionTypes.PERSON });
  }
  for (const raw of asList(groups)) {
    const group = asRecord(raw);
    const id = digitId(idText(group.id));
    if (id) targets.push({ id, name: String(group.name ?? ''), type: SessionTypes.GROUP });
  }
  return targets;
}

/** Forwards the multi-selected messages that the picker's extra value names to every picked target. */
export const forwardToPickedTargets =
  (users: unknown, groups: unknown, extra: unknown, oneByOne: boolean): AppThunk<Promise<ActionResult<number>>> =>
  async (dispatch, getState) => {
    const selection = asRecord(extra);
    const source = digitId(idText(selection.sourceSessionId));
    const messageIds = asList(selection.messageIds)
      .map((id) => digitId(idText(id)))
      .filter((id) => id !== undefined);
    const known = getState().entities.messages.messages;
    const ids = messageIds.filter((id) => known[id] !== undefined);
    if (!source || ids.length === 0) return { data: 0 };
    let sent = 0;
    for (const target of forwardTargets(users, groups)) {
      const result = await dispatch(forwardMessages(ids, target.id, source, oneByOne, target.name, target.type));
      if (result.data) sent += 1;
    }
    return { data: sent };
  };
