// Inside the shell the API client follows the shell's internet probe: while the
// shell reports the internet unreachable, requests fail at once instead of
// waiting for their timeout.
import { setOnline } from '../api/imApiClient';
import { hasBridge, onShellMessage } from '../desktop/desktopBridge';

let following = false;

/** Starts following the shell's `OnlineStateReport`; a no-op outside the shell and after the first time. */
export function followShellOnlineState(): void {
  if (following || !hasBridge()) return;
  following = true;
  onShellMessage('OnlineStateReport', (reachable) => setOnline(reachable));
}
