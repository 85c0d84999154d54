import type { SsoConfig } from './config';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters drawn uniformly from A-Z, a-z and 0-9. */
export function randomString(length: number, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[Math.min(ALPHABET.length - 1, Math.floor(random() * ALPHABET.length))];
  return out;
}

/**
 * The `Referrer` value of a QR-id request, new for every request. The app id and the scope go
 * as they are (the service reads them that way); only the redirect address is encoded.
 */
export function getReferrer(config: SsoConfig, random: () => number = Math.random): string {
  return (
    `${config.SSO_PATH}/oauth2/authorize?appid=${config.APPID}` +
    `&redirect_uri=${encodeURIComponent(config.WEB_RUDOVAZOVI)}` +
    `&response_type=code&scope=userinfo,user_id,userprofile&state=${randomString(16, random)}`
  );
}
