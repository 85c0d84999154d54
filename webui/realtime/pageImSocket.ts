// The page's one chat connection, wired to the page's store, the API client
// and the desktop shell.
import { Common } from '../../src/common/constants';
import { imApiClient } from '../api/imApiClient';
import { registerChatSendRequests, registerChatSocketRequests } from '../chat/chatPorts';
import { installChatReceiver } from '../chat/chatWiring';
import { followOnlineReturn } from '../chat/connectReload';
import { desktopBridge } from '../desktop/desktopBridge';
import { endSessionAndRedirect } from '../root/globalActions';
import { store } from '../store/store';
import { isDesktopApp } from '../utils/userAgentChecks';
import { createImSocket, type ImSocket } from './imSocket';
import { webSocketFactory } from './imSocketClient';

function pageSocketFactory() {
  return typeof WebSocket === 'undefined' ? undefined : webSocketFactory(WebSocket);
}

export const imSocket: ImSocket = createImSocket({
  dispatch: store.dispatch,
  getState: store.getState,
  fetchSocketConfig: () => imApiClient().get_socketConfig(),
  createSocket: pageSocketFactory(),
  log: (line, level = 0) => {
    if (!desktopBridge.log(line, level)) console.info(line);
  },
  isDesktop: isDesktopApp,
  reportKickedOut: () => desktopBridge.reportKickedOut(),
  dropLogin: () => store.dispatch(endSessionAndRedirect('/login', true, true)),
  environment: Common.Environment,
});

registerChatSocketRequests(imSocket);
registerChatSendRequests(imSocket);
installChatReceiver();

// Back online: a reconnect waiting out a back-off that grew while nothing could connect runs at once.
let wasOnline = store.getState().views.connection.online;
store.subscribe(() => {
  const online = store.getState().views.connection.online;
  if (online && !wasOnline) imSocket.client.retryNow();
  wasOnline = online;
});
// The page's own network counts as well: it can be gone while the shell's probe still reaches the internet.
if (typeof window !== 'undefined') window.addEventListener('online', () => imSocket.client.retryNow());
// Back online: a reconnect's reload that waited for it, or a list that failed to load, loads now.
followOnlineReturn(store);
