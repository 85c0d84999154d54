// One chat message: avatar, name and signature, time label, the bubble with its
// content, the meta column (send state, quick reply, "more"), the reply count and
// the read state; withdrawn lines, group system lines and the selection mark.
import { Dropdown, type MenuProps } from 'antd';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createSelector } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { selectCurrentSessionMessages } from '../../store/selectors/messages';
import { setTopicMessageId } from '../../chat/deepLinks';
import { isEmojiOnlyText } from '../../chat/messageUtils';
import { reSendMessage } from '../../chat/sendActions';
import { onShellMessage } from '../../desktop/desktopBridge';
import { cancelFileUpload } from '../../files/sessionFiles';
import { changeSelect } from '../../sessions/sessionActions';
import { selectReadStateDisabled, selectUnreadReaderCount } from '../../store/selectors/groups';
import { selectIsMessageSelected, selectMultiSelectShown } from '../../store/selectors/sessionView';
import { selectAnyProfile, selectCurrentUserId, selectSimpleProfile } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { ChatMessage, RootState } from '../../store/types';
import { UserCardTrigger } from '../../users/UserCardTrigger';
import { asRecord, asText, idText, isRecord, toInt, tryParseJson } from '../../utils/json';
import { formatChatTime, getGroupCommandText } from '../../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { isAtMeContent } from '../../chat/messageUtils';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { WebUiAvatar } from '../WebUiAvatar';
import * as actions from './messageActions';
import { canCopy, canReEdit, canReply, disablesLongPress, menuEntries, showsMoreButton, type MenuEntry, type MenuInput } from './messageMenu';
import { MessageContentView } from './MessageContentView';
import { ReadStatePanel } from './ReadStatePanel';

/**
 * allMessages and isMessageFromCloudDisk are only passed through to the content view. appInfo
 * supplies the avatar in an APP session, and openTime counts only for withdrawn messages inside a
 * topic.
 */
export interface MessageItemProps {
  message: ChatMessage;
  allMessages: readonly ChatMessage[];
  isGroup: boolean;
  sessionType: number;
  sessionId: string;
  appInfo?: Record<string, unknown>;
  isMessageFromCloudDisk?: boolean;
  isTopic?: boolean;
  openTime?: number;
}

// Reply counts of the open conversation, worked out once per change of its messages rather than once per item.
const selectReplyCounts = createSelector([selectCurrentSessionMessages], (messages): Readonly<Record<string, number>> => {
  // Keyed by conversationId, which the item looks up with its own message id, so a reply counts
  // for the message it hangs under. Withdrawn replies (status -1) drop out: three messages with
  // conversationId "7", one of them withdrawn, give { "7": 2 }. A message nobody answered has no
  // key, hence the ?? 0 where the count is read.
  const counts: Record<string, number> = {};
  for (const m of messages) {
    if (m.conversationId && m.status !== -1) counts[m.conversationId] = (counts[m.conversationId] ?? 0) + 1;
  }
  return counts;
});

/**
 * Kinds whose content gets the card look; FORWARD adds a class of its own on top of it.
 */
const CARD_KINDS: number[] = [MessageType.FILE, MessageType.NEW_FILE, MessageType.FORWARD, MessageType.CLOUD_LINK, MessageType.BUSINESS_CARD];

/**
 * The classes add up rather than exclude each other: a FORWARD message gets both card and forward,
 * a VOICE message both picture and video, and a reply mark can join any of them. A plain text
 * without a quote yields an empty string.
 */
function bubbleLook(kind: number, message: ChatMessage): string {
  // The content is parsed only to find replyData. Ordinary text does not give a record, so the
  // isRecord test below has to come before the property is read.
  const content = tryParseJson(asText(message.content));
  const looks: string[] = [];
  if (CARD_KINDS.includes(kind)) looks.push('message-bubble--card');
  if (kind === MessageType.FORWARD) looks.push('message-bubble--forward');
  if (kind === MessageType.MARK_DOWN) looks.push('message-bubble--markdown');
  if (kind === MessageType.SHARE) looks.push('message-bubble--share');
  if (kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE || kind === MessageType.VOICE) looks.push('message-bubble--picture');
  if (kind === MessageType.VOICE) looks.push('message-bubble--video');
  if (kind === MessageType.EMOJI) looks.push('message-bubble--sticker');
  if (isEmojiOnlyText(kind, message)) looks.push('message-bubble--emoji-only');
  if (isRecord(content) && content.replyData !== undefined) looks.push('message-bubble--reply');
  return looks.join(' ');
}

function MessageItemView(props: MessageItemProps) {
  const { message, sessionId, sessionType, isGroup, isTopic = false } = props;
  const dispatch = useDispatch<AppDispatch>();
  const me = useSelector(selectCurrentUserId);
  const senderId = idText(message.sender_id);
  const profile = useSelector((state: RootState) => selectAnyProfile(state, senderId));
  // A group has no single receiver, so the profile is looked up only for the other session types.
  const receiver = useSelector((state: RootState) => (isGroup ? undefined : selectSimpleProfile(state, idText(message.receiver_id))));
  // A message the server has not numbered yet is known by its pending id. This combined id serves
  // the DOM id, the selection, the unread count and the reply count, while resending and
  // cancelling use pendingId alone.
  const messageId = message.id || idText(message.pending_message_id);
  const pendingId = idText(message.pending_message_id);
  // The pendingId test comes first, so a message without one is neither sending nor pending and
  // the list is not searched for it.
  const isSending = useSelector((state: RootState) => pendingId !== '' && state.entities.messages.sendingMessageIds.includes(pendingId));
  const isPending = useSelector((state: RootState) => pendingId !== '' && state.entities.messages.pendingMessageIds.includes(pendingId));
  const showSelect = useSelector(selectMultiSelectShown);
  const isSelected = useSelector((state: RootState) => selectIsMessageSelected(state, messageId));
  const isMe = senderId === me;
  // Only one's own messages have a read state, so for anyone else's the group setting is not even
  // consulted.
  const readDisabled = useSelector((state: RootState) => !isMe || selectReadStateDisabled(state, sessionId));
  // Stays undefined while the read state is off, which is different from 0: readState draws
  // nothing for undefined but "全部已读" for 0.
  const unread = useSelector((state: RootState) => (readDisabled ? undefined : selectUnreadReaderCount(state, sessionId, messageId)));
  const replyCount = useSelector((state: RootState) => selectReplyCounts(state)[messageId] ?? 0);
  // Handed to the copy action, which gets the drawn bubble along with the message facts.
  const bubble = useRef<HTMLDivElement>(null);
  // Which menu is open: the "more" button's, the right click's, or none.
  const [isOpen, setIsOpen] = useState<'more' | 'context' | false>(false);
  // Held here because two places change it: a click on the label toggles it, and the panel reports
  // its own opening and closing.
  const [groupPopupVisible, setGroupPopupVisible] = useState(false);
  const [menuPoint, setMenuPoint] = useState<{ x: number; y: number } | undefined>(undefined);

  // The profile's name wins; the sender name carried by the message covers a sender whose profile
  // is not in the store.
  const userName = asText(profile?.true_name) || asText(asRecord(message.extraParams).senderName);
  // Everything the actions need to know about this item, in one object. It is memoized because the
  // effect below depends on it: a new object per render would drop and renew the shell
  // subscription each time.
  const facts: actions.ItemFacts = useMemo(
    () => ({ message, messageId, sessionId, sessionType, isGroup, isMe, currentUserId: me, senderName: userName, receiverProfile: receiver }),
    [message, messageId, sessionId, sessionType, isGroup, isMe, me, userName, receiver],
  );

  // Every shown item hears the contact picker's answer; only the one whose message it carries acts.
  useEffect(() => {
    // In a browser there is no shell to listen to. In the desktop app the value returned by
    // onShellMessage becomes the effect's cleanup, run before the next subscription and on
    // unmount.
    if (!isDesktopApp()) return undefined;
    return onShellMessage('ForwardTargetsPicked', (users, groups, extra) => void actions.handleSelectForwardSession(dispatch, facts, users, groups, extra));
  }, [dispatch, facts]);

  // The returns below depend on the message, so all hooks must stay above this point: React needs
  // the same hooks in the same order on each render, even when a message turns from normal to
  // withdrawn. A type that cannot be read counts as text.
  const kind = toInt(message.msg_type, MessageType.TEXT);
  if (kind === MessageType.SYSTEM) {
    // System lines exist only in groups; in any other session the item draws nothing.
    if (sessionType !== SessionTypes.GROUP) return null;
    // extraParams can arrive as a JSON string or as an object already parsed; the command text is
    // built from the parsed form.
    const extras = typeof message.extraParams === 'string' ? tryParseJson(message.extraParams) : message.extraParams;
    return (
      <div className="message-system-line" id={`message_${messageId}`}>
        {getGroupCommandText(me, extras)}
      </div>
    );
  }
  // Without either id the item could not be selected, resent or linked to. The test stands after
  // the system branch, so a system line is still drawn without an id.
  if (!message.id && !pendingId) return null;
  // Status -1 means withdrawn: one line takes the place of the avatar, bubble and buttons, so none
  // of the code below has to deal with this state.
  if (message.status === -1) {
    const withdrawTime = toInt(message.withdrawTime, 0);
    // A topic leaves out what was withdrawn before it was opened: with openTime 2000, a withdrawal
    // at 1500 is hidden, one at 2000 or later is shown. Without an openTime the comparison uses 0.
    if (isTopic && toInt(props.openTime, 0) > withdrawTime) return null;
    // Whether the text may still be edited again depends on how long ago it was withdrawn,
    // measured at the moment of this render.
    const reEdit = canReEdit(kind, isMe, withdrawTime, Date.now());
    return (
      <div className="message-withdrawn" id={`message_${messageId}`}>
        {isMe ? '你撤回了一条消息' : `${userName}撤回了一条消息`}
        {reEdit ? (
          <span className="message-withdrawn__re-edit" role="button" onClick={() => actions.doReEditMessage(dispatch, facts)}>
            重新编辑
          </span>
        ) : null}
      </div>
    );
  }

  const sendTime = toInt(message.send_time, 0);
  // One input for the menu entries, the reply button and the "more" button, so that all three
  // judge by the same facts and the same clock reading.
  const menuInput: MenuInput = { kind, isMe, sessionType, isTopic, sendTime, now: Date.now() };
  // Decided by the content, not the kind. It switches off both the right-click menu and the
  // buttons beside the bubble.
  const noLongPress = disablesLongPress(message.content);

  // Shared by the "more" menu and the right-click menu. The labels double as keys, so a new entry
  // in menuEntries also needs a case here, or choosing it merely closes the menu.
  const runEntry = (entry: MenuEntry): void => {
    // Closes whichever menu is open before the action starts, since some actions are asynchronous
    // and are not awaited.
    setIsOpen(false);
    switch (entry) {
      case '下载':
        void actions.handleDownload(dispatch, facts);
        break;
      case '复制':
        void actions.doCopyMessage(facts, bubble.current);
        break;
      case '转发':
        actions.forwardMessage(facts);
        break;
      case '多选':
        actions.startMultiSelect(dispatch);
        break;
      case '撤回':
        void actions.doWithdraw(dispatch, facts);
        break;
      case '回复':
        actions.doReplyMessage(dispatch, facts);
        break;
      case '存到云空间':
        actions.doSaveToDisk(facts);
        break;
      case '日程':
        actions.createNewWorkPlan(facts);
        break;
      case 'PING':
        actions.createNeWPing(facts);
        break;
    }
  };
  // An unsent message gets no entries; what can be done with it is offered by the failure mark in
  // metaInfo.
  const menu: MenuProps = {
    items: isPending ? [] : menuEntries(menuInput).map((entry) => ({ key: entry, label: entry })),
    // The cast holds because each item's key is the MenuEntry it was made from.
    onClick: ({ key }) => runEntry(key as MenuEntry),
  };

  // In an APP session the other side is the app, so its picture comes from appInfo and no user
  // card opens on it. One's own messages there, and everyone's elsewhere, use the sender's profile
  // and card.
  const avatar = (): ReactNode => {
    if (sessionType === SessionTypes.APP && !isMe) {
      return <WebUiAvatar url={asText(props.appInfo?.avatar) || './user_default.png'} name={userName} />;
    }
    return (
      <UserCardTrigger userId={senderId}>
        <WebUiAvatar url={asText(profile?.avatar) || './user_default.png'} name={userName} />
      </UserCardTrigger>
    );
  };

  // The order of the tests is the priority: selecting hides everything, then sending, then failed,
  // then the normal buttons. A message listed as both sending and pending, as during a resend,
  // shows "发送中..." and not the failure.
  const metaInfo = (): ReactNode => {
    if (showSelect) return null;
    if (isSending) return <span className="message-meta__sending">发送中...</span>;
    if (isPending) {
      return (
        <Dropdown
          trigger={['click']}
          menu={{
            items: [
              { key: 'resend', label: '重发' },
              { key: 'delete', label: '删除' },
            ],
            // Both choices work with the pending id, as the message has no other sure identity
            // yet. The menu has just two items, so whatever is not "resend" is the deletion.
            onClick: ({ key }) => {
              if (key === 'resend') void dispatch(reSendMessage(pendingId));
              else dispatch(cancelFileUpload(pendingId, sessionId));
            },
          }}
        >
          <span className="message-meta__failed" role="button">
            ⚠ 发送失败
          </span>
        </Dropdown>
      );
    }
    // A sound message gets its buttons only inside a topic.
    if (noLongPress || (kind === MessageType.SOUND && !isTopic)) return null;
    return (
      <span className="message-meta__buttons">
        {canReply(menuInput) ? (
          <span className="message-meta__reply" role="button" title="回复" onClick={() => actions.doReplyMessage(dispatch, facts)}>
            ↩
          </span>
        ) : null}
        {showsMoreButton(menuInput) ? (
          // The menu is made only once it is asked for: a list holds hundreds of items.
          isOpen === 'more' ? (
            <Dropdown menu={menu} trigger={['click']} placement="top" open onOpenChange={(open) => setIsOpen(open ? 'more' : false)}>
              <span className="message-meta__more" role="button" title="更多">
                ···
              </span>
            </Dropdown>
          ) : (
            <span className="message-meta__more" role="button" title="更多" onClick={() => setIsOpen('more')}>
              ···
            </span>
          )
        ) : null}
      </span>
    );
  };

  const readState = (): ReactNode => {
    // Read marks belong to one's own messages that have reached the server, and a topic shows
    // none.
    if (!isMe || isSending || isPending || isTopic) return null;
    // In a one-to-one chat the message's own status tells whether it was read. A chat with oneself
    // has no other reader, so it falls through to null.
    if (sessionType === SessionTypes.PERSON && sessionId !== me) {
      return <span className="message-read-state">{message.status === 1 ? '已读' : '未读'}</span>;
    }
    // A group counts readers instead: 3 gives "3人未读" and 0 gives "全部已读". The undefined test keeps
    // groups with the read state switched off from showing a label.
    if (sessionType === SessionTypes.GROUP && unread !== undefined) {
      return (
        <ReadStatePanel sessionId={sessionId} messageId={messageId} open={groupPopupVisible} onVisibleChange={setGroupPopupVisible}>
          <span className="message-read-state message-read-state--group" role="button" onClick={() => setGroupPopupVisible((v) => !v)}>
            {unread > 0 ? `${unread}人未读` : '全部已读'}
          </span>
        </ReadStatePanel>
      );
    }
    return null;
  };

  // A quick reply inside the bubble for a message that mentions the current user. It disappears
  // while selecting, where a click on the item means choosing it.
  const atMeReply = kind === MessageType.AT && isAtMeContent(kind, message.content, me) && !showSelect && !isTopic && !isPending;
  // Built ahead of the layout so that the wrapper with the right-click handler stays readable. The
  // ref marks the part that is copied: content without name, time or buttons.
  const bubbleContent = (
    <div className={`message-bubble ${bubbleLook(kind, message)}`} ref={bubble}>
      <MessageContentView
        file={isRecord(message.file) ? message.file : undefined}
        type={kind}
        messageUnReadCount={unread}
        message={message.content}
        allMessages={props.allMessages}
        messageId={messageId}
        userId={senderId}
        userName={userName}
        userAvatar={asText(profile?.avatar)}
        sendtime={sendTime}
        isGroup={isGroup}
        isTopic={isTopic}
        isMessageFromCloudDisk={props.isMessageFromCloudDisk}
        imageUrl={kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE ? asText(message.fileurl) : ''}
        sessionId={sessionId}
      />
      {atMeReply ? (
        <span className="message-bubble__reply" role="button" onClick={() => actions.doReplyMessage(dispatch, facts)}>
          回复
        </span>
      ) : null}
    </div>
  );

  // Sends the opposite of the state seen in this render, together with the message itself. The row
  // and the checkbox share it.
  const select = (): void => void dispatch(changeSelect(!isSelected, messageId, message));
  return (
    <div
      className={`message-item${isMe ? ' message-item--me' : ''}${showSelect ? ' message-item--selecting' : ''}`}
      id={`message_${messageId}`}
      data-message-id={messageId}
      data-kind={kind}
      onClick={showSelect ? select : undefined}
    >
      {showSelect ? (
        <input
          type="checkbox"
          className="message-item__select"
          checked={isSelected}
          onChange={() => undefined}
          onClick={(event) => {
            // The row around the checkbox also selects on click, so without this one click would
            // dispatch the change twice.
            event.stopPropagation();
            select();
          }}
        />
      ) : null}
      <div className="message-item__avatar">{avatar()}</div>
      <div className="message-item__column">
        {(isGroup || isTopic) && !isMe ? (
          <div className="message-item__sender">
            <span
              className={`message-item__name${isGroup && userName ? ' message-item__name--clickable' : ''}`}
              onClick={
                isGroup && userName
                  ? () => actions.appendAtUser(senderId, userName, sessionId)
                  : undefined
              }
            >
              {userName}
            </span>
            {asText(profile?.watchword) ? <span className="message-item__signature">{asText(profile?.watchword)}</span> : null}
          </div>
        ) : null}
        <div className="message-item__time">{formatChatTime(sendTime, true)}</div>
        <div className="message-item__content-row">
          <div
            className="message-item__bubble-wrap"
            onContextMenu={
              noLongPress || isPending
                ? undefined
                : (event) => {
                    // Keeps the browser's own menu from covering this one. For unsent messages and
                    // those without long press no handler is set, so the browser's menu appears
                    // there.
                    event.preventDefault();
                    // Viewport coordinates, matching the fixed 1×1 px span the dropdown is
                    // anchored to. The menu is drawn only when both the point and the "context"
                    // state are set.
                    setMenuPoint({ x: event.clientX, y: event.clientY });
                    setIsOpen('context');
                  }
            }
          >
            {bubbleContent}
          </div>
          {isOpen === 'context' && menuPoint ? (
            <Dropdown menu={menu} open trigger={['contextMenu']} onOpenChange={(open) => setIsOpen(open ? 'context' : false)}>
              <span className="message-item__menu-point" style={{ position: 'fixed', left: menuPoint.x, top: menuPoint.y, width: 1, height: 1 }} />
            </Dropdown>
          ) : null}
          <div className="message-meta">{metaInfo()}</div>
        </div>
        {!isTopic && replyCount > 0 ? (
          <div className="message-item__replies" role="button" onClick={() => dispatch(setTopicMessageId({ id: messageId, time: Date.now() }))}>
            {replyCount}条回复
          </div>
        ) : null}
        {!isTopic ? readState() : null}
      </div>
    </div>
  );
}

// The whole list matters only to pictures (the viewer pages through them); other items
// do not redraw when a message elsewhere in the list comes or goes.
function sameItem(prev: MessageItemProps, next: MessageItemProps): boolean {
  // Props are compared by identity, so a changed message must arrive as a new object; one altered
  // in place would not be redrawn.
  for (const key of Object.keys(next) as (keyof MessageItemProps)[]) {
    if (key === 'allMessages') continue;
    if (prev[key] !== next[key]) return false;
  }
  // Reached only when all other props are the same, so an unchanged list means nothing to redraw.
  if (prev.allMessages === next.allMessages) return true;
  // The fallback here is -1 instead of TEXT because the only question is whether this is a
  // picture, and an unreadable type is not.
  const kind = toInt(next.message.msg_type, -1);
  return kind !== MessageType.IMAGE && kind !== MessageType.NEW_IMAGE;
}

/**
 * memo holds back only redraws caused by the parent. Changes an item reads from the store itself,
 * such as selection, sending state or reply count, still redraw it through useSelector.
 */
export const MessageItem = memo(MessageItemView, sameItem);
export { canCopy };
