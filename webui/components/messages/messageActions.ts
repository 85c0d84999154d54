// What the message menu's entries do. Each takes what it needs from the item.
import { Modal } from 'antd';
import { getFileCloudDownLoadUrl } from '../../chat/sendActions';
import { forwardMessages } from '../../chat/forwardActions';
import { doWithdrawUserMessage } from '../../chat/withdrawActions';
import { desktopBridge } from '../../desktop/desktopBridge';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { changeSelectMode, setReplyMessage } from '../../sessions/sessionActions';
import { ModalIds, raiseModal } from '../../clouddisk/modalBus';
import { appDispatcher } from '../../store/appDispatcher';
import type { AppDispatch } from '../../store/storeTypes';
import type { ChatMessage, UserProfile } from '../../store/types';
import { asList, asRecord, asText, idText, isRecord, parseJson, toInt, tryParseJson } from '../../utils/json';
import { getMessageContent } from '../../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { Toast } from '../Toast';
import { copyPicture } from './copyPicture';
import { sendCreatePing } from './viewerRequests';

export interface ItemFacts {
  message: ChatMessage;
  messageId: string;
  sessionId: string;
  sessionType: number;
  isGroup: boolean;
  isMe: boolean;
  currentUserId: string;
  senderName: string;
  receiverProfile?: UserProfile;
}


function showDesktopOnly(): void {
  Modal.confirm({ title: '提醒', content: '请使用PC端Lumbra使用此功能', okText: '知道了', cancelText: '取消' });
}

export function doReplyMessage(dispatch: AppDispatch, facts: ItemFacts): void {
  const senderId = idText(facts.message.sender_id);
  if (facts.isGroup && !facts.isMe && facts.senderName) {
    appDispatcher.handleViewAction({ type: 'APPEND_AT_USERNAME', userId: senderId, userName: facts.senderName, sessionId: facts.sessionId });
  } else {
    appDispatcher.handleViewAction({ type: 'INPUT_FOCUS' });
  }
  appDispatcher.handleViewAction({ type: 'DO_REPLY_MESSAGE', messageId: facts.messageId, userId: senderId });
  dispatch(setReplyMessage(facts.sessionId, facts.messageId));
  baiduClickTrackEvent('click_messageMenu_reply', '回复');
}

export function doReEditMessage(dispatch: AppDispatch, facts: ItemFacts): void {
  if (toInt(facts.message.msg_type, -1) === MessageType.AT) {
    const reply = asRecord(asRecord(tryParseJson(asText(facts.message.content))).replyData);
    if (idText(reply.msgId)) dispatch(setReplyMessage(facts.sessionId, idText(reply.msgId)));
  }
  appDispatcher.handleViewAction({ type: 'APPEND_EDIT_MESSAGE', sessionType: facts.sessionType, sessionId: facts.sessionId, message: facts.message });
}

export async function doWithdraw(dispatch: AppDispatch, facts: ItemFacts): Promise<void> {
  await dispatch(doWithdrawUserMessage(facts.message));
  baiduClickTrackEvent('click_messageMenu_withdraw', '撤回');
}

export function forwardMessage(facts: ItemFacts): void {
  baiduClickTrackEvent('click_messageMenu_forward', '转发');
  if (isDesktopApp() && desktopBridge.pickForwardTargets(facts.message)) return;
  raiseModal(ModalIds.TOGGLE_REPOST_FILE_MODAL, true, {
    flag: 'forwardMessage',
    forwardMessagePayload: { messageIds: [facts.messageId], sourceSessionId: facts.sessionId, isSingleForward: true },
  });
}

/** The contact picker's answer: only the item whose message it carries forwards, once per target. */
export function handleSelectForwardSession(dispatch: AppDispatch, facts: ItemFacts, users: unknown, groups: unknown, extra: unknown): boolean {
  if (idText(asRecord(asRecord(extra).message).id) !== facts.messageId) return false;
  for (const user of asList(users).filter(isRecord)) {
    void dispatch(forwardMessages([facts.messageId], idText(user.id), facts.sessionId, true, asText(user.true_name), SessionTypes.PERSON));
  }
  for (const group of asList(groups).filter(isRecord)) {
    void dispatch(forwardMessages([facts.messageId], idText(group.id), facts.sessionId, true, asText(group.name), SessionTypes.GROUP));
  }
  return true;
}

export function startMultiSelect(dispatch: AppDispatch): void {
  dispatch(changeSelectMode(true));
  baiduClickTrackEvent('click_messageMenu_select', '多选');
}

/** The picture a bubble shows, while it shows one. */
function shownPicture(bubble: HTMLElement | null): HTMLImageElement | undefined {
  const picture = bubble?.querySelector('img.message-image');
  return picture instanceof HTMLImageElement && (picture.currentSrc || picture.src) ? picture : undefined;
}

/** Copies the message: AT texts joined, TEXT as it is, a picture as an image, other kinds as the bubble's selection. */
export async function doCopyMessage(facts: ItemFacts, bubble: HTMLElement | null): Promise<void> {
  const kind = toInt(facts.message.msg_type, -1);
  const picture = shownPicture(bubble);
  try {
    if (kind === MessageType.AT) {
      const list = asList(asRecord(tryParseJson(asText(facts.message.content))).list);
      await navigator.clipboard.writeText(list.map((item) => asText(asRecord(item).text)).join(''));
    } else if (kind === MessageType.TEXT) {
      await navigator.clipboard.writeText(asText(facts.message.content));
    } else if ((kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE) && picture) {
      await copyPicture(picture);
    } else if (bubble) {
      const selection = window.getSelection();
      const range = document.createRange();
      range.selectNodeContents(bubble);
      selection?.removeAllRanges();
      selection?.addRange(range);
      const copied = document.execCommand('copy');
      selection?.removeAllRanges();
      if (!copied) throw new Error('the selection was not copied');
    }
  } catch (error) {
    console.warn('copy failed', error);
    Toast.fail('复制失败');
  }
  baiduClickTrackEvent('click_messageMenu_copy', '复制');
}

/** 下载 of a video: its cloud-disk address, then the shell's download. */
export async function handleDownload(dispatch: AppDispatch, facts: ItemFacts): Promise<void> {
  let content: unknown;
  try {
    content = parseJson(asText(facts.message.content));
  } catch {
    return;
  }
  if (!isRecord(content)) return;
  const result = await dispatch(getFileCloudDownLoadUrl(idText(content.id)));
  const file = asRecord(asRecord(result.data).data);
  if (asText(file.url) && asText(file.name)) {
    desktopBridge.downloadChatFile({ fileName: asText(file.name), fileUrl: asText(file.url), messageId: facts.messageId, islocal: false });
  } else {
    desktopBridge.log(`调取失败 ${JSON.stringify({ messageId: facts.messageId, error: String(result.error ?? 'no address') })}`, 2);
  }
}

export function doSaveToDisk(facts: ItemFacts): void {
  const content = tryParseJson(asText(facts.message.content));
  if (isRecord(content)) raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, true, { diskstate: 'save', fileId: idText(content.id) });
  baiduClickTrackEvent('click_messageMenu_saveToDisk', '存到云空间');
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
function nowText(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

function otherPerson(facts: ItemFacts): { true_name: string; id: string } {
  if (!facts.isMe) return { true_name: facts.senderName, id: idText(facts.message.sender_id) };
  return { true_name: asText(facts.receiverProfile?.true_name), id: idText(facts.message.receiver_id) };
}

export function createNewWorkPlan(facts: ItemFacts, now = new Date()): void {
  if (!isDesktopApp()) {
    showDesktopOnly();
    return;
  }
  desktopBridge.openWorkPlanEditor({
    currentDate: nowText(now),
    title: getMessageContent(facts.message.content, facts.message.msg_type, facts.message.extraParams),
    userArr: facts.isGroup ? [] : [otherPerson(facts)],
    isGroup: facts.isGroup,
    groupId: facts.isGroup ? facts.sessionId : null,
    userId: facts.isGroup ? null : facts.sessionId,
    isFromIM: true,
  });
}

export function createNeWPing(facts: ItemFacts): void {
  if (!isDesktopApp()) {
    showDesktopOnly();
    return;
  }
  const draft: Record<string, unknown> = {
    showping: true,
    content: getMessageContent(facts.message.content, facts.message.msg_type, facts.message.extraParams),
    isGroup: facts.isGroup,
    groupId: idText(facts.message.groupId) || (facts.isGroup ? facts.sessionId : ''),
    isFromIM: true,
  };
  if (!facts.isGroup) draft.userInfo = facts.isMe ? (facts.receiverProfile ?? {}) : { true_name: facts.senderName, id: idText(facts.message.sender_id) };
  sendCreatePing(JSON.stringify(draft));
}

export function appendAtUser(userId: string, userName: string, sessionId: string): void {
  appDispatcher.handleViewAction({ type: 'APPEND_AT_USERNAME', userId, userName, sessionId });
}
