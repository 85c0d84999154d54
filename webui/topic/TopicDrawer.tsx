// The thread of one message: its origin on top, the replies as message items
// in their topic form, the reply field at the foot.
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { setTopicMessageId } from '../chat/deepLinks';
import { MessageItem } from '../components/messages/MessageItem';
import type { AppDispatch } from '../store/storeTypes';
import type { ChatMessage } from '../store/types';
import { SessionTypes } from '../utils/messageTypes';
import { topicDrawerInputs } from './topicBindings';
import { TopicOriginMessage } from './TopicOriginMessage';
import { TopicReplyInput } from './TopicReplyInput';
import './topic.css';

/** The replies oldest first, as a conversation reads; messages still being sent come last. */
function inTimeOrder(messages: readonly ChatMessage[]): ChatMessage[] {
  const time = (m: ChatMessage) => Number(m.send_time ?? 0) || Number.MAX_SAFE_INTEGER;
  return [...messages].sort((a, b) => time(a) - time(b));
}

export interface TopicDrawerProps {
  open: boolean;
  appInfo?: Record<string, unknown>;
}

export function TopicDrawer({ open, appInfo }: TopicDrawerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { topicMessageId, originMessage, childrenMessages, sessionType, sessionId, openTime } = useSelector(topicDrawerInputs, shallowEqual);
  const closeTopicDrawer = () => dispatch(setTopicMessageId(null));
  const isGroup = sessionType === SessionTypes.GROUP;

  return (
    <div className="topic-drawer" data-open={open} data-topic-id={topicMessageId}>
      <div className="topic-drawer__header">
        <span className="topic-drawer__title">话题</span>
        <button type="button" className="topic-drawer__close" aria-label="关闭" onClick={closeTopicDrawer}>
          ×
        </button>
      </div>
      <div className="topic-drawer__body">
        {originMessage ? <TopicOriginMessage message={originMessage} chatType={sessionType} appInfo={appInfo} isGroup={isGroup} /> : null}
        <div className="topic-drawer__count">{`${childrenMessages.filter((m) => m.status !== -1).length}条回复`}</div>
        <div className="topic-drawer__children">
          {inTimeOrder(childrenMessages).map((message) => (
            <MessageItem
              key={message.id || String(message.pending_message_id ?? '')}
              message={message}
              allMessages={childrenMessages}
              isGroup={isGroup}
              sessionType={sessionType ?? SessionTypes.PERSON}
              sessionId={sessionId ?? ''}
              appInfo={appInfo}
              isTopic
              openTime={openTime}
            />
          ))}
        </div>
      </div>
      {topicMessageId && originMessage ? <TopicReplyInput messageId={topicMessageId} sessionId={sessionId} sessionType={sessionType} /> : null}
    </div>
  );
}
