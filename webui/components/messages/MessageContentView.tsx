// What a message's bubble shows: the renderer of its kind, given the content.
import { useSelector } from 'react-redux';
import { selectFileServerUrl } from '../../store/selectors/general';
import type { ChatMessage } from '../../store/types';
import { asRecord, asText, idText, isRecord, toInt, tryParseJson } from '../../utils/json';
import { getMessageContent } from '../../utils/messageTextHelpers';
import { MessageType } from '../../utils/messageTypes';
import { ErrorAlertBoundary } from '../ErrorAlertBoundary';
import { BusinessCardView, CallRecordView, CloudLinkCard, ShareCard, UnsupportedMessageNotice } from './cards';
import { FileCard } from './FileCard';
import { formatMessageHtml, type FormatContext } from './formatMessageHtml';
import { formatMessageText, type FormatOptions } from './formatMessageText';
import { ForwardRecordCard } from './ForwardRecord';
import { AtMessageView, MarkdownCard, VideoView, VoiceClipView } from './mediaViews';
import { MessageImage } from './MessageImage';

export interface MessageContentViewProps {
  type?: number | string;
  message?: unknown;
  messageId: string;
  file?: { name?: string; fileSize?: number };
  allMessages?: readonly ChatMessage[];
  userId?: string;
  userName?: string;
  userAvatar?: string;
  sendtime?: number;
  isGroup?: boolean;
  isTopic?: boolean;
  isMessageFromCloudDisk?: boolean;
  imageUrl?: string;
  messageUnReadCount?: number;
  isForwardMessage?: boolean;
  conversationId?: string;
  enableFormatting?: boolean;
  options?: FormatOptions;
  /** The conversation, for the mention marks. */
  sessionId?: string;
}

const SUPPORTED = new Set<number>(Object.values(MessageType));
const IMAGE_TOKEN = /\[IMG:[^[\]]+\]/;
const FILE_TOKEN = /\[FILE:[^[\]]+\]/;

function parsed(content: unknown): Record<string, unknown> | undefined {
  const value = typeof content === 'string' ? tryParseJson(content) : content;
  return isRecord(value) ? value : undefined;
}

function num(value: unknown): number {
  return toInt(value, 0);
}

function Boundary({ children }: { children: React.ReactNode }) {
  return <ErrorAlertBoundary>{children}</ErrorAlertBoundary>;
}

export function MessageContentView(props: MessageContentViewProps) {
  const fileServerUrl = asText(useSelector(selectFileServerUrl));
  const content = props.message;
  const text = typeof content === 'string' ? content : '';
  if (props.enableFormatting === false) return <>{text}</>;
  const kind = toInt(props.type, MessageType.TEXT);
  const id = props.messageId;
  if (props.type !== undefined && !SUPPORTED.has(kind)) return <UnsupportedMessageNotice messageId={id} />;
  const all = props.allMessages ?? [];
  const context: FormatContext = {
    fileServerUrl,
    messageId: id,
    userAvatar: props.userAvatar,
    userName: props.userName,
    sendtime: props.sendtime,
    type: kind,
    senderId: props.userId,
    sessionId: props.sessionId,
  };
  const json = parsed(content);

  if ((kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE) && !IMAGE_TOKEN.test(text)) {
    const address = json ? asText(props.isMessageFromCloudDisk ? idText(json.id) : json.path) : text;
    const allImgMessages = all.filter((m) => toInt(m.msg_type, -1) === MessageType.NEW_IMAGE);
    return (
      <Boundary>
        {address ? (
          <MessageImage
            imgUrl={address}
            path={json ? asText(json.name) || asText(json.path) : text}
            name={json ? asText(json.name) : ''}
            size={json ? num(json.size) : 0}
            width={json ? num(json.width) : 0}
            height={json ? num(json.height) : 0}
            id={id}
            userAvatar={props.userAvatar}
            userName={props.userName}
            sendtime={props.sendtime}
            imageUrl={props.imageUrl}
            allImgMessages={allImgMessages}
          />
        ) : (
          <MessageImage pending id={id} file={props.file} allImgMessages={allImgMessages} />
        )}
      </Boundary>
    );
  }
  if ((kind === MessageType.FILE || kind === MessageType.NEW_FILE) && !FILE_TOKEN.test(text)) {
    if (json) {
      const fileInfo = asRecord(json.fileInfo);
      return (
        <FileCard
          path={kind === MessageType.NEW_FILE ? idText(json.id) : asText(json.path)}
          fileid={idText(json.id)}
          name={asText(json.name)}
          id={id}
          size={num(json.fileSize ?? json.size ?? fileInfo.size)}
          showPreview={Boolean(json.preview)}
          showEdit={Boolean(json.editable)}
          isForwardMessage={props.isForwardMessage}
          fileInfo={json}
        />
      );
    }
    if (props.file) return <FileCard pending name={props.file.name} id={id} size={props.file.fileSize ?? 0} isForwardMessage={props.isForwardMessage} />;
    return <>{text}</>;
  }
  const senderUser = { userName: props.userName, userAvatar: props.userAvatar, userId: props.userId };
  if (kind === MessageType.VOICE) {
    return (
      <Boundary>
        <VideoView
          videoinfo={json}
          path={json ? asText(json.name) || asText(json.path) : text}
          size={json ? num(json.size) : 0}
          width={json ? num(json.width) : 0}
          height={json ? num(json.height) : 0}
          id={id}
          userAvatar={props.userAvatar}
          userName={props.userName}
          sendtime={props.sendtime}
          imageUrl={props.imageUrl}
        />
      </Boundary>
    );
  }
  const parsedKinds: number[] = [
    MessageType.FORWARD,
    MessageType.SHARE,
    MessageType.AT,
    MessageType.CLOUD_LINK,
    MessageType.AUDIO_VOICE,
    MessageType.MARK_DOWN,
    MessageType.BUSINESS_CARD,
    MessageType.SOUND,
  ];
  if (parsedKinds.includes(kind)) {
    if (!json) return <UnsupportedMessageNotice messageId={id} />;
    return <Boundary>{renderParsed(kind, json, id, props, context, senderUser)}</Boundary>;
  }
  const html = formatMessageText(text, props.options);
  return <span className="message-text">{formatMessageHtml(html, context)}</span>;
}

function renderParsed(
  kind: number,
  json: Record<string, unknown>,
  id: string,
  props: MessageContentViewProps,
  context: FormatContext,
  senderUser: { userName?: string; userAvatar?: string; userId?: string },
) {
  switch (kind) {
    case MessageType.FORWARD:
      return <ForwardRecordCard {...json} senderUser={senderUser} id={id} />;
    case MessageType.SHARE:
      return <ShareCard title={json.title} desc={json.desc} icon={json.icon} link={json.link} id={id} />;
    case MessageType.AT:
      return <AtMessageView list={json.list} replyData={json.replyData} id={id} senderUser={senderUser} context={context} />;
    case MessageType.CLOUD_LINK:
      return <CloudLinkCard type={json.type} title={json.title} subTitle={json.subTitle} resourceId={json.resourceId} linkTitle={json.linkTitle} id={id} />;
    case MessageType.AUDIO_VOICE:
      return (
        <CallRecordView senderId={json.senderId} receiveId={json.receiveId} voiceType={json.voiceType} statusType={json.statusType} duration={json.duration} id={id} />
      );
    case MessageType.MARK_DOWN:
      return (
        <MarkdownCard
          title={json.title}
          content={json.content ?? json.markdown}
          text={json.text}
          messagetitle={getMessageContent(props.message, kind)}
          id={id}
          context={context}
        />
      );
    case MessageType.BUSINESS_CARD:
      return <BusinessCardView avatar={json.avatar} true_name={json.true_name} user_id={json.user_id} id={id} />;
    default:
      return <VoiceClipView id={id} soundInfo={json} />;
  }
}
