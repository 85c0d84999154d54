import type { SsoTokenSet, StoredLoginRecord } from '../messages';

/** The "logged" poll reply: the confirming user's profile, every field kept. */
export interface LoggedReply {
  status: 'logged';
  /** nickname, avatar, node_name, dept_name, openid ... as the service gives them. */
  [field: string]: unknown;
}

/**
 * The login record: the token set's openid, then every field of the "logged" reply (its own
 * openid wins), then a copy of the token set.
 */
export function buildLoginRecord(tokens: SsoTokenSet, logged: LoggedReply): StoredLoginRecord {
  const { openid, ...fields } = logged;
  return {
    openid: typeof openid === 'string' && openid !== '' ? openid : tokens.openid,
    ...fields,
    ssoInfo: { ...tokens },
  };
}

/** Department line of the push view: "node - dept", or the department alone. */
export function departmentLine(record: StoredLoginRecord): string {
  const node = typeof record.node_name === 'string' ? record.node_name : '';
  const dept = typeof record.dept_name === 'string' ? record.dept_name : '';
  return node === '' ? dept : `${node}-${dept}`;
}
