// The files through which the endpoint-security agents learn who is signed
// in: the data-loss-prevention file at every login, and the asset-register
// record handed to the sound player 60 s after the profile arrives.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ImLoginUser, UserProfile } from '../../common/messages';
import type { AppWindow } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { SessionTimers } from '../session/timers';
import { writeAtomically } from '../settings/atomicFile';
import { CryptoUtil, IDENTITY_KEYS, type CipherKeys } from './cryptoUtil';
import { createINI } from './ini';

export const ASSET_HANDOVER_MS = 60_000;

export interface IdentityFs {
  /** Replaces the whole file, readable by the user alone. */
  writeFile(path: string, text: string): void;
  rmSync(path: string, options: { force: true }): void;
}

export interface IdentityDeps {
  userData(): string;
  environment: string;
  platform: string;
  log: Logger;
  keys?: CipherKeys;
  fs?: IdentityFs;
}

export function dlpFileName(environment: string): string {
  return environment === 'Production' ? 'dlp.ini' : 'dlp_test.ini';
}

export function assetFileName(environment: string): string {
  return environment === 'Production' ? 'rg.ini' : 'rg_test.ini';
}

function fieldText(value: unknown, field: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new Error(`the login record has no ${field}`);
}

/** The DLP file's text for this user. */
export function dlpFileText(user: ImLoginUser, platform: string, keys: CipherKeys = IDENTITY_KEYS): string {
  const document = createINI(platform === 'win32' ? '\r\n' : '\n');
  const section = document.getOrCreateSection('loginUserInfo');
  section.set('user_id', CryptoUtil.Encrypt(fieldText(user.user_id, 'user_id'), keys));
  section.set('username', CryptoUtil.Encrypt(fieldText(user.login_name, 'login_name'), keys));
  return document.encodeToIni();
}

export function saveInfoDlp(deps: IdentityDeps, user: ImLoginUser): void {
  const fs = deps.fs ?? { writeFile: (path: string, text: string) => writeAtomically(path, Buffer.from(text, 'utf8')), rmSync };
  const file = join(deps.userData(), dlpFileName(deps.environment));
  try {
    fs.writeFile(file, dlpFileText(user, deps.platform, deps.keys));
  } catch (error) {
    deps.log.error('saveInfoDlp error', error instanceof Error ? error.message : String(error));
    // The agent must never go on reading the previous user's identity.
    try {
      fs.rmSync(file, { force: true });
    } catch (removal) {
      deps.log.error('saveInfoDlp error: the previous file stays', removal instanceof Error ? removal.message : String(removal));
    }
  }
}

/** `AssetRegisterInfo`, fields in this order. */
export interface AssetRegisterInfo {
  section: 'AssetRegister';
  filename: string;
  username: unknown;
  userid: unknown;
  partment: unknown;
  realname: unknown;
}

export function assetRegisterInfo(profile: UserProfile, userData: string, environment: string): AssetRegisterInfo {
  const parents = profile.parent_dept;
  const last = Array.isArray(parents) && parents.length > 0 ? parents[parents.length - 1] : undefined;
  const lastName = typeof last === 'object' && last !== null && 'name' in last ? last.name : undefined;
  return {
    section: 'AssetRegister',
    filename: join(userData, assetFileName(environment)),
    username: profile.job_number,
    userid: profile.id,
    partment: Array.isArray(parents) && parents.length > 0 ? lastName : profile.node_name,
    realname: profile.true_name,
  };
}

export interface AssetDeps {
  userData(): string;
  environment: string;
  timers: Pick<SessionTimers, 'setTimeout'>;
  hub: Pick<Hub, 'send'>;
  playWindow(): AppWindow | undefined;
}

/** `saveAntiVirusInfo`: one hand-over per profile report, 60 s later, when the sound player exists. */
export function saveAntiVirusInfo(deps: AssetDeps, profile: UserProfile): void {
  const record = assetRegisterInfo(profile, deps.userData(), deps.environment);
  deps.timers.setTimeout(() => {
    const play = deps.playWindow();
    if (play) deps.hub.send(play, 'AssetIniWriteRequest', { ...record });
  }, ASSET_HANDOVER_MS);
}
