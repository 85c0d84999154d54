// The signed-in user of the cloud disk: `userInfo` (with `user_id` and `root_id`) loaded
// from the service at start, the download settings, the picker mode set by the host
// page, and the face-check result.

import type { DiskModel } from '../app/model';
import { getUserInfo_api, secResourceFaceOauth_api } from '../services/api';
import { faceOauthOk } from '../host/DiskHostBridge';
import { jumpToOAuth2 } from '../services/httpClient';
import { isDesktopApp } from '../utils';
import { Routers } from '../utils/constants';
import { finish, record, succeeded } from './common';

export interface UserState {
  isLoggedIn: boolean;
  userInfo: Record<string, unknown>;
  config: { downloadPath: string; isDefaultPath: boolean };
  isSendDisk: boolean;
  isSaveDisk: boolean;
  isCopyDisk: boolean;
  isMoveDisk: boolean;
  sessionId?: unknown;
  fileId?: unknown;
  row?: unknown;
  save?: unknown;
  select?: unknown;
  copy?: unknown;
  faceOauth: boolean;
  /** Milliseconds since the epoch until which a passed face check counts. */
  expireTime: number;
  /** The face-check dialog is shown. */
  isShowFaceOauth?: boolean;
  /**
   * The guarded operation remembered last: the dialog runs it once a check passes, also
   * one that passes after the dialog was dismissed (dismissing only hides the dialog).
   */
  faceOauthEvent?: () => void;
  [key: string]: unknown;
}

export interface FaceOauthState {
  status_code: number;
  face_oauth: boolean;
  expire_time: number;
  message: string;
}

const PICKER_FLAGS = ['isSendDisk', 'isSaveDisk', 'isCopyDisk', 'isMoveDisk'] as const;

function pickerMode(flag: (typeof PICKER_FLAGS)[number]) {
  return (state: UserState, { payload }: { payload?: unknown }) => {
    for (const other of PICKER_FLAGS) state[other] = false;
    Object.assign(state, record(payload), { [flag]: true });
  };
}

export const userModel: DiskModel<UserState> = {
  namespace: 'user',
  state: {
    isLoggedIn: false,
    userInfo: {},
    config: { downloadPath: '', isDefaultPath: true },
    isSendDisk: false,
    isSaveDisk: false,
    isCopyDisk: false,
    isMoveDisk: false,
    faceOauth: false,
    expireTime: 0,
  },
  reducers: {
    save(state, { payload }) {
      Object.assign(state, record(payload));
    },
    sendDiskMessageFile: pickerMode('isSendDisk'),
    saveDiskMessageFile: pickerMode('isSaveDisk'),
    copyDiskMessageFile: pickerMode('isCopyDisk'),
    moveDiskMessageFile: pickerMode('isMoveDisk'),
    signedOut(state) {
      state.isLoggedIn = false;
      state.userInfo = {};
      state.faceOauth = false;
      state.expireTime = 0;
    },
  },
  effects: {
    async getUserInfo(action, { put }) {
      const envelope = await getUserInfo_api({});
      if (succeeded(envelope)) put({ type: 'save', payload: { userInfo: record(envelope.data), isLoggedIn: true } });
      return finish(action, envelope);
    },
    async logout(_action, { put }) {
      put({ type: 'signedOut' });
      if (typeof window === 'undefined') return;
      // A browser signs in on the web and comes back to the page it was on; the desktop
      // client's sign-in page asks the host for a fresh token.
      if (isDesktopApp()) window.location.hash = `#${Routers.LOGIN}`;
      else jumpToOAuth2();
    },
    /**
     * Runs an operation on a row, after the face check when the row is in a secure folder
     * (`secLevel` 1): a check still valid, or one the service reports valid now, lets it go
     * at once; otherwise the face-check dialog is shown with the operation.
     */
    async faceCheckGate(action, { put }) {
      const { secLevel, run } = record(action.payload);
      if (typeof run !== 'function') return false;
      const go = run as () => void;
      const answer = secLevel !== 1 || faceOauthOk() ? undefined : record(await put({ type: 'secResourceFaceOauth', payload: { timeout: 0 } }));
      if (answer === undefined || Number(answer.expire_time ?? 0) > 0) {
        go();
        return true;
      }
      put({ type: 'save', payload: { faceOauthEvent: go, isShowFaceOauth: true } });
      return false;
    },
    async secResourceFaceOauth(action, { put }) {
      const timeout = Number(record(action.payload).timeout ?? 0);
      const envelope = await secResourceFaceOauth_api({ timeout });
      const data = record(envelope.data);
      const answer: FaceOauthState = {
        status_code: envelope.code,
        face_oauth: data.face_oauth === true,
        expire_time: typeof data.expire_time === 'number' ? data.expire_time : 0,
        message: typeof envelope.message === 'string' ? envelope.message : '',
      };
      // `expire_time` is the seconds the pass still holds.
      if (answer.status_code === 0 && answer.face_oauth && answer.expire_time > 0) {
        put({ type: 'save', payload: { faceOauth: true, expireTime: Date.now() + answer.expire_time * 1000 } });
      }
      action.callback?.(answer.status_code, answer, answer.message);
      return answer;
    },
  },
};

