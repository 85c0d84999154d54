// The user-related requests to the desktop shell that the desktop bridge does
// not carry yet; like the bridge, each does nothing outside the shell.
import type { UserProfile as ShellProfile } from '../../src/common/messages';
import { sendToMain } from '../../src/common/pageMessages';
import type { PageBridge } from '../../src/runtime/bridge/api';
import type { UserProfile } from '../store/types';
import { idText, optText } from '../utils/json';

function send(deliver: (bridge: PageBridge) => void): boolean {
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (!bridge) return false;
  try {
    deliver(bridge);
    return true;
  } catch (error) {
    console.warn('user shell request failed', error);
    return false;
  }
}

/** The store's profile in the shell's form: ids and names as text. */
export function shellProfile(profile: UserProfile): ShellProfile {
  const id = idText(profile.id);
  return { ...profile, id: id || undefined, true_name: optText(profile.true_name), mobile: optText(profile.mobile) };
}

/** The signed-in user with the clear mobile number, for the watermarks of the other windows. */
export const reportCurrentUserInfo = (profile: UserProfile): boolean =>
  send((bridge) => sendToMain(bridge, 'CurrentUserInfoReport', shellProfile(profile)));

export const openSignatureEditor = (json: string): boolean => send((bridge) => sendToMain(bridge, 'OpenSignatureEditorRequest', json));

/** The answer comes back as `SignatureListReply`. */
export const requestSignatureList = (): boolean => send((bridge) => sendToMain(bridge, 'SignatureListQuery'));
