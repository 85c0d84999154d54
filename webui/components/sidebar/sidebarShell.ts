// The two shell windows the sidebar's create menu opens.
import { sendToMain } from '../../../src/common/pageMessages';

function send(run: (bridge: NonNullable<Window['lumbra']>) => void): boolean {
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (!bridge) return false;
  run(bridge);
  return true;
}

export const openScreenCast = (): boolean => send((bridge) => sendToMain(bridge, 'OpenScreenCastRequest'));
export const openNewGroup = (): boolean => send((bridge) => sendToMain(bridge, 'OpenNewGroupRequest'));
export const askPendingDeepLink = (): boolean => send((bridge) => sendToMain(bridge, 'PendingDeepLinkQuery'));
