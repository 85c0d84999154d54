// What the message list draws per row: date lines, the "新消息" separator, the
// message, notice and approval rows, and the indicator above the history.
import { memo, type ReactNode } from 'react';
import { filePathOfMessage } from '../../cache/fileTypeUtils';
import type { ChatMessage } from '../../store/types';
import { asText, toInt } from '../../utils/json';
import { isWebAddress } from '../../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { LoadingDots } from './LoadingDots';
import { ApprovalRow, NoticeCard } from './NoticeCard';
import { MessageItem } from './MessageItem';
import type { ListRow } from './messageListRules';
import type { ResolvedFile } from './resolvedFiles';

export function imageKeysOf(messages: readonly ChatMessage[]): string[] {
  return messages
    .filter((m) => {
      const kind = toInt(m.msg_type, -1);
      return (kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE) && !isWebAddress(m.content);
    })
    .map((m) => filePathOfMessage(m))
    .filter(Boolean);
}

const IMAGE_TOKEN = /\[IMG:[^[\]]+\]/;

/** A copy of an image message with the address it is drawn from. */
export function withFileUrl(message: ChatMessage, files: readonly ResolvedFile[]): ChatMessage {
  const kind = toInt(message.msg_type, -1);
  if (kind !== MessageType.IMAGE && kind !== MessageType.NEW_IMAGE) return message;
  const content = asText(message.content);
  if (isWebAddress(content)) {
    if (kind !== MessageType.IMAGE) return message;
    let path = content;
    try {
      const parsed: unknown = JSON.parse(content);
      if (parsed && typeof parsed === 'object' && 'path' in parsed) path = asText(parsed.path);
    } catch {
      // a plain address
    }
    return { ...message, fileurl: path };
  }
  if (IMAGE_TOKEN.test(content)) return message;
  const key = filePathOfMessage(message);
  const url = files.find((f) => f.name === key)?.url;
  return url ? { ...message, fileurl: url } : message;
}

export const NEW_BELOW_DEFAULT = 'New {count, plural, one {message} other {messages}}';

/** A translated text with a count: "{count}" and the plural form "{count, plural, one {…} other {…}}". */
export function countMessage(text: string, count: number): string {
  return text
    .replace(/\{count,\s*plural,\s*one\s*\{([^}]*)\}\s*other\s*\{([^}]*)\}\}/g, (_m, one: string, other: string) => (count === 1 ? one : other))
    .replace(/\{count\}/g, String(count));
}

const dateLabel = (time: number): string =>
  new Date(time).toLocaleString('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

export const stampLabel = (time: number): string =>
  new Date(time).toLocaleDateString('zh-CN', { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' });

/** What every row of one conversation shares. */
export interface RowContext {
  messages: readonly ChatMessage[];
  sessionType: number;
  sessionId: string;
  appInfo: Record<string, unknown> | undefined;
  listElement: HTMLElement | null;
  /** The row that blinks after a jump, and what to do when its blink ends. */
  blinkId: string;
  onBlinkEnd: () => void;
  indicator: ReactNode;
}

function MessageRowView({ row, context }: { row: Extract<ListRow, { kind: 'message' }>; context: RowContext }) {
  const m = row.message;
  const kind = toInt(m.msg_type, -1);
  let body: ReactNode;
  if (kind === MessageType.APPROVAL) body = <ApprovalRow message={m} listElement={context.listElement} />;
  else if (kind === MessageType.NOTICE) body = <NoticeCard message={m} />;
  else {
    body = (
      <MessageItem
        message={m}
        allMessages={context.messages}
        isGroup={context.sessionType === SessionTypes.GROUP}
        sessionType={context.sessionType}
        sessionId={context.sessionId}
        appInfo={context.appInfo}
        isMessageFromCloudDisk={kind === MessageType.NEW_IMAGE}
      />
    );
  }
  const blinking = context.blinkId === row.key;
  return (
    <div
      className={blinking ? 'message-row message-row--blink' : 'message-row'}
      data-row-id={row.key}
      onAnimationEnd={blinking ? (event) => event.target === event.currentTarget && context.onBlinkEnd() : undefined}
    >
      {body}
    </div>
  );
}

const MessageRow = memo(MessageRowView);

/** One row of the list; rows are keyed by message id (date lines by the message they precede). */
export function renderListRow(row: ListRow, context: RowContext): ReactNode {
  if (row.kind === 'date') {
    return (
      <div className="message-date-line">
        <span>{dateLabel(row.time)}</span>
      </div>
    );
  }
  if (row.kind === 'separator') {
    return (
      <div className="message-new-separator" data-new-messages>
        <span>新消息</span>
      </div>
    );
  }
  return <MessageRow row={row} context={context} />;
}

/** Above the oldest row: the failure, the end of history, or the loading dots. */
export function listIndicator(
  state: { loadError: boolean; atEnd: boolean; autoRetryEnable: boolean },
  hasMessages: boolean,
  extraPagesLoaded: number,
  onRetry?: () => void,
): ReactNode {
  if (state.loadError) {
    return (
      <div className="message-list__indicator message-list__indicator--error">
        获取新消息失败
        {onRetry ? (
          <button type="button" className="message-list__retry" onClick={onRetry}>
            点击重试
          </button>
        ) : null}
      </div>
    );
  }
  if (state.atEnd) {
    return hasMessages && extraPagesLoaded > 0 ? (
      <div className="message-list__indicator" data-history-end>
        没有更多消息了
      </div>
    ) : null;
  }
  if (state.autoRetryEnable) return <LoadingDots />;
  return null;
}
