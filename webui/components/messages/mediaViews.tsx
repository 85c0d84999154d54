// Videos, voice clips, mention messages and markdown cards in a bubble.
import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { selectFileServerUrl } from '../../store/selectors/general';
import { selectAnyProfile } from '../../store/selectors/users';
import type { RootState } from '../../store/types';
import { asRecord, asText, idText, isRecord, toInt } from '../../utils/json';
import { atListToMarkedText, getMessageContent } from '../../utils/messageTextHelpers';
import { FileCard, formatFileSize } from './FileCard';
import { formatMessageHtml, markdownHtmlToElements, type FormatContext } from './formatMessageHtml';
import { formatMessageText } from './formatMessageText';
import { fittedSize } from './MessageImage';
import { isOpenableAddress } from './openMessageLink';
import { renderMarkdownCard } from './renderMarkdownCard';
import { openVideoViewer } from './viewerRequests';

export interface VideoViewProps {
  videoinfo?: Record<string, unknown>;
  path?: string;
  size?: number;
  width?: number;
  height?: number;
  id: string;
  userAvatar?: string;
  userName?: string;
  sendtime?: number;
  imageUrl?: string;
}

/** A duration in milliseconds as the bubble shows it: "m:ss", hours in front when there are any. */
export function videoDurationText(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '';
  const total = Math.round(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(total % 60)}` : `${minutes}:${two(total % 60)}`;
}

function thumbnailAddress(videoinfo: Record<string, unknown> | undefined): string {
  const url = asText(asRecord(videoinfo?.thumbnail).url);
  return /^https?:\/\//i.test(url) ? url : '';
}

export function VideoView(props: VideoViewProps) {
  const size = fittedSize(props.width, props.height);
  const name = asText(props.videoinfo?.name) || asText(props.path);
  const thumbnail = thumbnailAddress(props.videoinfo);
  const duration = videoDurationText(props.videoinfo?.duration);
  return (
    <div
      className="video-view"
      data-video={props.id}
      style={{ width: size.width ?? 200, height: size.height ?? 120 }}
      onClick={() =>
        openVideoViewer({
          fileName: name,
          url: props.imageUrl || asText(props.videoinfo?.path),
          messageId: props.id,
          userName: props.userName ?? '',
          userAvatar: props.userAvatar ?? '',
          size: props.size ?? 0,
          sendtime: props.sendtime ?? 0,
          islocal: false,
        })
      }
    >
      {thumbnail ? <img className="video-view__thumbnail" src={thumbnail} alt="" draggable={false} /> : null}
      <span className="video-view__play" role="img" aria-label="播放">▶</span>
      <span className="video-view__name">{name}</span>
      <span className="video-view__size">{formatFileSize(props.size)}</span>
      {duration ? <span className="video-view__duration">{duration}</span> : null}
    </div>
  );
}

export interface VoiceClipViewProps {
  id: string;
  soundInfo?: unknown;
}

/** A voice clip: its length; a click plays it when its address is a web address. */
export function VoiceClipView({ id, soundInfo }: VoiceClipViewProps) {
  const info = asRecord(soundInfo);
  const server = asText(useSelector(selectFileServerUrl));
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const seconds = Math.max(1, Math.round(toInt(info.duration ?? info.time ?? info.length, 1)));
  const path = asText(info.url ?? info.path);
  const address = isOpenableAddress(path) ? path : path && server ? `${server.replace(/\/+$/, '')}/${path}` : '';
  const toggle = (): void => {
    if (!isOpenableAddress(address)) return;
    if (!audio.current) {
      audio.current = new Audio(address);
      audio.current.onended = () => setPlaying(false);
    }
    if (playing) {
      audio.current.pause();
      setPlaying(false);
    } else {
      void audio.current.play().then(() => setPlaying(true), () => setPlaying(false));
    }
  };
  return (
    <span className={`voice-clip${playing ? ' voice-clip--playing' : ''}`} data-voice-clip={id} onClick={toggle} style={{ minWidth: 60 + Math.min(seconds, 60) * 2 }}>
      <span className="voice-clip__wave">))) </span>
      {seconds}″
    </span>
  );
}

export interface AtMessageViewProps {
  list?: unknown;
  replyData?: unknown;
  id: string;
  senderUser?: { userId?: string };
  sessionId?: string;
  context: FormatContext;
}

function ReplyQuote({ reply }: { reply: Record<string, unknown> }) {
  const senderId = idText(reply.senderId);
  const profile = useSelector((state: RootState) => selectAnyProfile(state, senderId));
  const name = asText(profile?.true_name) || asText(asRecord(reply.extraParams).senderName);
  return (
    <div className="reply-quote" data-reply-to={idText(reply.msgId)}>
      {name ? `${name}: ` : ''}
      {getMessageContent(reply.content, reply.msgType, reply.extraParams)}
    </div>
  );
}

export function AtMessageView(props: AtMessageViewProps) {
  const html = formatMessageText(atListToMarkedText({ list: props.list }));
  return (
    <div className="at-message">
      {isRecord(props.replyData) ? <ReplyQuote reply={props.replyData} /> : null}
      <span className="message-text">{formatMessageHtml(html, props.context)}</span>
    </div>
  );
}

export interface MarkdownCardProps {
  title?: unknown;
  content?: unknown;
  text?: unknown;
  messagetitle?: string;
  id: string;
  context: FormatContext;
}

/** A card of markdown text; the text is the content's `content` (else its `text`). */
export function MarkdownCard(props: MarkdownCardProps) {
  const body = typeof props.content === 'string' ? props.content : asText(props.text);
  return (
    <div className="markdown-card" data-markdown-card={props.id}>
      <div className="markdown-card__title">{asText(props.title) || props.messagetitle}</div>
      <div className="markdown-card__body">{markdownHtmlToElements(renderMarkdownCard(body), props.context)}</div>
    </div>
  );
}

export { FileCard };
