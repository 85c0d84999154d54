// The mobile-number privacy entry on the messaging server: one attempt each,
// no token refresh, no retry.

import { getdefaultHeaders } from '../../../common/http/headers';
import { pageHttpContext } from '../../../common/http/pageContext';
import { hiddenFromList, privacyAccepted } from './settingsModel';

/** The list has no time limit of the server's; the window must not stay empty for ever. */
export const PRIVACY_LIST_WAIT_MS = 10_000;

async function jsonOf(response: Response): Promise<unknown> {
  return JSON.parse(await response.text()) as unknown;
}

/** The hidden state to show, or undefined when the answer says nothing (or none came). */
export async function getPrivacyList(waitMs = PRIVACY_LIST_WAIT_MS): Promise<boolean | undefined> {
  const context = pageHttpContext();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  try {
    const response = await context.fetch(`${context.imApiBase()}privacy/list`, { method: 'GET', headers: getdefaultHeaders(), signal: abort.signal });
    if (!response.ok) return hiddenFromList(false, undefined);
    return hiddenFromList(true, await jsonOf(response));
  } catch (error) {
    console.log('err: ', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Sets the hidden state; answers whether the server took it. */
export async function setMobileHidden(enable: boolean): Promise<boolean> {
  const context = pageHttpContext();
  try {
    const response = await context.fetch(`${context.imApiBase()}privacy`, {
      method: 'POST',
      headers: getdefaultHeaders(),
      body: JSON.stringify({ name: 'mobile', enable }),
    });
    if (!response.ok) return false;
    return privacyAccepted(true, await jsonOf(response));
  } catch (error) {
    console.log('err: ', error);
    return false;
  }
}
