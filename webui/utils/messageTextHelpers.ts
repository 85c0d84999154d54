import { currentUserId } from './currentUser';
import { asRecord, asText, idText, isRecord, toInt, tryParseJson } from './json';
import { CallStatusType, MessageType, SessionTypes, isAudioCallType, isPhoneCallType } from './messageTypes';

export { formatChatTime } from './formatChatTime';
export { getGroupCommandText } from './groupCommandText';

const UNKNOWN = '[未知消息]';
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The status part of a call record's text; "mine" when the user placed the call. */
export function getCallStatusText(record: unknown, ownId: string = currentUserId()): string {
  const r = asRecord(record);
  const mine = idText(r.senderId) !== '' && idText(r.senderId) === ownId;
  switch (toInt(r.statusType, -1)) {
    case CallStatusType.REJECT:
      return mine ? '对方已拒绝' : '已拒绝';
    case CallStatusType.HANG_UP:
      return mine ? '已取消' : '对方已取消';
    case CallStatusType.TIME_OUT:
      return '未接通';
    case CallStatusType.CONNECT: {
      const seconds = Math.max(0, toInt(r.duration));
      return `通话时长 ${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
    }
    default:
      return '未接通';
  }
}

function readContent(content: unknown): unknown {
  return typeof content === 'string' ? tryParseJson(content, content) : content;
}

function previewOf(content: unknown, kind: number, extras: unknown): string {
  const parsed = readContent(content);
  const c = asRecord(parsed);
  switch (kind) {
    case MessageType.TEXT:
      return asText(content);
    case MessageType.AT: {
      if (!isRecord(parsed) || !Array.isArray(parsed.list)) return UNKNOWN;
      return parsed.list
        .map(asRecord)
        .filter((item) => item.type === 'text')
        .map((item) => asText(item.text))
        .join('');
    }
    case MessageType.IMAGE:
    case MessageType.NEW_IMAGE:
      return '[图片]';
    case MessageType.VOICE:
      return '[视频]';
    case MessageType.SOUND:
      return '[语音]';
    case MessageType.FILE:
    case MessageType.NEW_FILE:
      if (!isRecord(parsed)) return UNKNOWN;
      return `[文件] ${asText(c.name)}`;
    case MessageType.EMOJI:
      return '[表情]';
    case MessageType.SHARE:
      if (!isRecord(parsed)) return UNKNOWN;
      return `[分享] ${asText(c.title)} ${asText(c.desc)}`;
    case MessageType.APPROVAL:
      if (!isRecord(parsed)) return UNKNOWN;
      return `[${asText(c.name)}]${asText(c.title)}`;
    case MessageType.NOTICE:
      if (!isRecord(parsed)) return UNKNOWN;
      return asText(c.title);
    case MessageType.FORWARD:
      return '[聊天记录]';
    case MessageType.CLOUD_LINK:
      if (!isRecord(parsed)) return UNKNOWN;
      return `${toInt(c.type, -1) === 0 ? '[文件]' : '[文件夹]'}${asText(c.title)}`;
    case MessageType.MARK_DOWN: {
      const title = asText(c.title);
      if (title) return title;
      const subTitle = asText(asRecord(asRecord(readContent(extras)).pushData).subTitle);
      return subTitle || '[卡片消息]';
    }
    case MessageType.BUSINESS_CARD:
      return '[名片]';
    case MessageType.AUDIO_VOICE:
      if (!isRecord(parsed)) return UNKNOWN;
      if (isAudioCallType(c.voiceType)) return `[语音通话] ${getCallStatusText(c)}`;
      if (isPhoneCallType(c.voiceType)) return '[普通电话]';
      return UNKNOWN;
    default:
      return UNKNOWN;
  }
}

/** The preview text of a message; never throws. */
export function getMessageContent(content: unknown, kind: unknown = 0, extras?: unknown): string {
  try {
    return previewOf(content, toInt(kind, 0), extras);
  } catch {
    return UNKNOWN;
  }
}

export interface DeepLinkingObj {
  Receiver?: string;
  groupId?: string;
  messageid?: string;
  LoginName?: string;
}

export interface DesktopNotification {
  title: string;
  body: string;
  sessionId?: string;
  sessionType?: number;
  deeplinkingobj: DeepLinkingObj;
}

/** The desktop notification of a message; on a failure the fields built so far. */
export function getMessageNotification(message: unknown, fallbackTitle = ''): DesktopNotification {
  const result: DesktopNotification = { title: '', body: '', deeplinkingobj: {} };
  try {
    const m = asRecord(message);
    const extras = asRecord(readContent(m.extraParams));
    const push = asRecord(extras.pushData);
    if (asText(push.title) && asText(push.subTitle)) {
      result.title = asText(push.title);
      result.body = asText(push.subTitle);
    } else {
      result.title = asText(extras.senderName) || fallbackTitle;
      result.body = getMessageContent(m.content, m.msg_type, m.extraParams);
    }
    const type = toInt(m.contacts_type, -1);
    if (type === SessionTypes.GROUP) {
      result.deeplinkingobj = { groupId: idText(m.groupId), messageid: idText(m.id) };
      result.sessionId = idText(m.groupId);
    } else if (type === SessionTypes.PERSON) {
      result.deeplinkingobj = { Receiver: idText(m.sender_id), messageid: idText(m.id) };
      result.sessionId = idText(m.sender_id);
    }
    if (type !== -1) result.sessionType = type;
  } catch {
    // the fields built so far
  }
  return result;
}

/** The editable text of a mention message, with "[@:name:id]" markers. */
export function atListToMarkedText(content: unknown): string {
  try {
    const parsed = asRecord(readContent(content));
    if (!Array.isArray(parsed.list)) return '';
    return parsed.list
      .map((entry) => {
        const item = asRecord(entry);
        const attrs = asRecord(item.attrs);
        const text = asText(item.text);
        switch (toInt(attrs.type, -1)) {
          case 1:
            return `[@:${text}:${idText(attrs.userId)}]`;
          case 2:
            return `[@:${text}:all]`;
          default:
            return text;
        }
      })
      .join('');
  } catch {
    return '';
  }
}

/** The version text compared with the version service's: "v1.2.3-beta" gives "1.2.3". */
export function normalizeAppVersion(version: string): string {
  const match = /(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(version ?? '');
  if (!match) return '';
  return [match[1], match[2] ?? '0', match[3] ?? '0'].join('.');
}

/** True when the text can be loaded as it is (web, data or blob address). */
export function isWebAddress(text: unknown): boolean {
  return typeof text === 'string' && /^(https?:\/\/|\/\/|data:image\/|blob:)/i.test(text);
}

/** The address of a picture in a pixel size (the file service's `size` query). */
export function pictureAddress(address: string, size?: number): string {
  if (!address) return '';
  if (!size || !/^(https?:)?\/\//i.test(address)) return address;
  const [base, fragment] = address.split('#', 2);
  const withoutSize = base.replace(/([?&])size=\d*(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : ''));
  const joiner = withoutSize.includes('?') ? (/[?&]$/.test(withoutSize) ? '' : '&') : '?';
  return `${withoutSize}${joiner}size=${size}${fragment !== undefined ? `#${fragment}` : ''}`;
}

/** @surface the message text helpers as one library */
export const messageTextHelpers = {
  getCallStatusText,
  getMessageContent,
  getMessageNotification,
  atListToMarkedText,
  normalizeAppVersion,
  isWebAddress,
  pictureAddress,
};
