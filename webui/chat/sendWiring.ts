// Hands the send actions to the pieces that reach them through the chat ports
// (forwarding), so those need not import the send side.
import { toInt } from '../utils/json';
import { MessageType } from '../utils/messageTypes';
import { registerSendActions } from './chatPorts';
import { sendForwardMessage } from './fileSendActions';
import { sendMessage } from './sendActions';

export function installSendActions(): void {
  registerSendActions({
    sendMessage: (message, sessionId, sessionName, sessionType) =>
      sendMessage({ ...message, type: toInt(message.type, MessageType.TEXT) }, sessionId, sessionName, sessionType),
    sendForwardMessage: (input) => sendForwardMessage(input),
  });
}
