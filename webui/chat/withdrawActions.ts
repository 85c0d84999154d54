// Withdrawing a message: applied only once the service agreed.
import { markMessageWithdrawn } from '../cache/localMessageCache';
import { Toast } from '../components/Toast';
import { ActionTypes } from '../store/actionTypes';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatMessage } from '../store/types';
import { idText, toInt } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { chatSocket, isSocketSuccess, type SocketReply } from './chatPorts';

export const WITHDRAW_FAILED_TEXT = '撤回失败，请稍后重试';

export const handleWithdrawUserMessage =
  (sessionId: string, messageId: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    if (isDesktopApp()) markMessageWithdrawn(messageId);
    dispatch({ type: ActionTypes.WITHDRAW_MESSAGE, data: { sessionId, currentUserId: getState().entities.users.currentUserId, messageid: messageId } });
    return { data: true };
  };

/** Asks the socket to withdraw; a refusal keeps the message and shows a failure toast. */
export const doWithdrawUserMessage =
  (message: ChatMessage): AppThunk<Promise<ActionResult<true>>> =>
  async (dispatch) => {
    const isGroup = toInt(message.sessionType, -1) === SessionTypes.GROUP || Boolean(message.isGroup);
    const reply = await new Promise<SocketReply>((resolve) =>
      chatSocket().sendMessageWithdraw(idText(message.sender_id), idText(message.receiver_id), idText(message.groupId), message.id, isGroup, resolve),
    );
    if (!isSocketSuccess(reply)) {
      Toast.fail(WITHDRAW_FAILED_TEXT);
      return { error: reply };
    }
    return dispatch(handleWithdrawUserMessage(idText(message.receiver_id), message.id));
  };
