// The page's one event connection, wired to the store, the API client and
// the desktop shell.
import { getServiceOrigin, getToken, getUrlVersion } from '../api/clientState';
import { desktopBridge } from '../desktop/desktopBridge';
import { endSessionAndRedirect } from '../root/globalActions';
import { loadSessionList } from '../sessions/sessionListActions';
import { store } from '../store/store';
import { requestTokenRefresh } from '../store/storageActions';
import { isDesktopApp } from '../utils/userAgentChecks';
import { createEventSocket, type EventSocket } from './eventSocket';
import { webSocketFactory } from './imSocketClient';

export const eventSocket: EventSocket = createEventSocket({
  dispatch: store.dispatch,
  getState: store.getState,
  createSocket: typeof WebSocket === 'undefined' ? undefined : webSocketFactory(WebSocket),
  apiBase: getServiceOrigin,
  urlVersion: getUrlVersion,
  accessToken: getToken,
  log: (line) => {
    if (!desktopBridge.log(line)) console.info(line);
  },
  reportKickedOut: () => desktopBridge.reportKickedOut(),
  showMainWindow: () => desktopBridge.openForm('mainform'),
  // Inside the shell a refused handshake asks for fresh tokens; a browser signs in again.
  authError: () => {
    desktopBridge.log('event socket: authentication refused', 2);
    if (isDesktopApp()) store.dispatch(requestTokenRefresh());
    else store.dispatch(endSessionAndRedirect('/login', true, true));
  },
  command: (kind) => {
    if (kind === 'reload_sessions' || kind === 'reload_groups') void store.dispatch(loadSessionList());
  },
});
