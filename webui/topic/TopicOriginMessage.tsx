// The message a thread answers, at the top of the topic drawer.
import { useSelector } from 'react-redux';
import { MessageContentView } from '../components/messages/MessageContentView';
import { WebUiAvatar } from '../components/WebUiAvatar';
import type { ChatMessage, RootState } from '../store/types';
import { UserCardTrigger } from '../users/UserCardTrigger';
import { asRecord, asText, idText, toInt } from '../utils/json';
import { formatChatTime } from '../utils/formatChatTime';
import { MessageType, SessionTypes } from '../utils/messageTypes';
import { selectOriginSender } from './topicBindings';

const CARD_KINDS: number[] = [MessageType.FILE, MessageType.NEW_FILE, MessageType.FORWARD, MessageType.CLOUD_LINK, MessageType.BUSINESS_CARD];

export interface TopicOriginMessageProps {
  message: ChatMessage;
  chatType?: number;
  appInfo?: Record<string, unknown>;
  isGroup: boolean;
}

export function TopicOriginMessage({ message, chatType, appInfo, isGroup }: TopicOriginMessageProps) {
  const userId = idText(message.sender_id);
  const { userAvatar, userName } = useSelector((state: RootState) => selectOriginSender(state, userId));
  const kind = toInt(message.msg_type, MessageType.TEXT);
  const sendTime = toInt(message.send_time, 0);
  const time = sendTime > 0 ? formatChatTime(sendTime, true) : '';

  const renderProfile = () => {
    if (chatType === SessionTypes.APP) {
      const app = asRecord(appInfo);
      return (
        <div className="topic-origin__sender">
          <WebUiAvatar url={asText(app.avatar) || asText(app.icon)} name={userName} />
          <span className="topic-origin__name">{userName}</span>
          <span className="topic-origin__time">{time}</span>
        </div>
      );
    }
    return (
      <div className="topic-origin__sender">
        <UserCardTrigger userId={userId} isBottom>
          <WebUiAvatar url={userAvatar} name={userName} />
        </UserCardTrigger>
        <span className="topic-origin__name">{userName}</span>
        <span className="topic-origin__time">{time}</span>
      </div>
    );
  };

  const renderMessage = () => {
    if (message.status === -1) return <div className="topic-origin__withdrawn">消息已被撤回</div>;
    const isImage = kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE;
    const look = CARD_KINDS.includes(kind) ? ' topic-origin__content--card' : kind === MessageType.SHARE ? ' topic-origin__content--share' : '';
    return (
      <div className={`topic-origin__content${look}`}>
        <MessageContentView
          file={asRecord(message.file)}
          type={kind}
          message={message.content}
          messageId={message.id}
          userId={userId}
          userName={userName}
          userAvatar={userAvatar}
          sendtime={sendTime}
          isGroup={isGroup}
          isMessageFromCloudDisk={kind === MessageType.NEW_IMAGE}
          imageUrl={isImage && typeof message.fileurl === 'string' ? message.fileurl : ''}
          isForwardMessage
          isTopic
        />
      </div>
    );
  };

  return (
    <div className="topic-origin" data-message-id={message.id}>
      {renderProfile()}
      {renderMessage()}
    </div>
  );
}
