import { readGlobal } from '../desktop/desktopBridge';

/** The signed-in user's IM id as the desktop shell published it; digits only. */
export function signedInUserId(): string | undefined {
  const value = readGlobal('loginId');
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return /^[1-9]\d*$/.test(text) ? text : undefined;
}
