// The captive-portal state as the navigation bar's badge reads it.
export const NetWorkAuth_STATE = { Offline: -1, NotAllow: 0, Connecting: 1, Connected: 2, Failed: 3 } as const;

export interface NetAuthLook {
  /** Badge style; absent: no badge at all. */
  badge?: 'connecting' | 'connected' | 'authFailed';
  picture: string;
  text: string;
}

/** The state from the store: a number from the shell, or the offline record of a lost connection. */
export function authStateOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  if (value !== null && typeof value === 'object' && 'offline' in value && value.offline === true) return NetWorkAuth_STATE.Offline;
  return NetWorkAuth_STATE.NotAllow;
}

export function netAuthLook(state: number): NetAuthLook {
  const badge = state === NetWorkAuth_STATE.NotAllow ? undefined : state === NetWorkAuth_STATE.Connecting ? 'connecting' : state === NetWorkAuth_STATE.Connected ? 'connected' : 'authFailed';
  switch (state) {
    case NetWorkAuth_STATE.Connecting:
      return { badge, picture: './Connecting.png', text: '正在认证中' };
    case NetWorkAuth_STATE.Connected:
      return { badge, picture: './Connected.png', text: '内网认证成功' };
    case NetWorkAuth_STATE.Failed:
      return { badge, picture: './AuthFailed.png', text: '内网认证失败' };
    case NetWorkAuth_STATE.Offline:
      return { badge, picture: './NoAuthed.png', text: '未认证内网' };
    default:
      return { badge, picture: './AuthFailed.png', text: '内网认证失败' };
  }
}
