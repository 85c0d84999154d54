// The page's call signalling, on the page's store, chat socket and shell.
import { imApiClient } from '../api/imApiClient';
import { Toast } from '../components/Toast';
import { desktopBridge } from '../desktop/desktopBridge';
import { registerCallPushReceiver } from '../realtime/imSocket';
import { imSocket } from '../realtime/pageImSocket';
import { store } from '../store/store';
import { createCallSignalling } from './callSignalling';

/**
 * One instance is shared by the whole page, because the ids of ended calls live inside it and a
 * second instance would not know them.
 */
export const pageCallSignalling = createCallSignalling({
  dispatch: store.dispatch,
  getState: store.getState,
  sendAudioMessage: (senderId, receiverIds, payload) => imSocket.sendAudioMessage(senderId, receiverIds, payload),
  // The client is asked for at each send rather than once when the module loads.
  sendMessage: (content, message, data) => imApiClient().sendMessage(content, message, data),
  sendCmdMessage: (cmdCode, receiverId, content) => imApiClient().sendCmdMessage(cmdCode, receiverId, content),
  openCallWindow: (payload) => desktopBridge.openCallWindow(payload),
  sendToCallEngine: (...command) => void desktopBridge.sendToCallEngine(...command),
  toast: { info: (text) => Toast.info(text, 2000), fail: (text) => Toast.fail(text, 2000) },
  log: (line) => desktopBridge.log(line, 1),
});

// Importing this module is enough to connect received signals, and the instance must exist before
// it is registered.
registerCallPushReceiver(pageCallSignalling);
