// The signed-in user of the cloud disk: `userInfo` (with `user_id` and `root_id`) loaded
// from the service at start, the download settings, the picker mode set by the host
// page, and the face-check result.

import type { DiskModel } from '../app/model';
import { getUserInfo_api, secResourceFaceOauth_api } from '../services/api';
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
      // The sign-in page decides how: the web sign-in in a browser, a token refresh in the desktop client.
      if (typeof window !== 'undefined') window.location.hash = `#${Routers.LOGIN}`;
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

