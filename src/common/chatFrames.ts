// The chat socket's frames, shared by the web UI's client and devservices.
//
// Every frame is one JSON text message holding a record with a `type`.
// Ids (messages, users, groups, sessions) are 64-bit integers: they are
// written as JSON numbers with every digit and read back as digit strings, so
// no id ever passes through a floating-point number. A decoded frame only
// carries ids that are digit strings (a sender may also be "system"); a frame
// whose ids are anything else is refused as a whole.
//
// Handshake and life of a connection:
//   1. The client opens the socket and sends `auth` {seq, userId, token} as its
//      first frame. Until it is accepted the server answers nothing else.
//   2. The server answers `authReply` {seq, responseStatus, responseObject:
//      {status, reason}}. Accepted: "SUCCESS" and status true. Refused: status
//      false, the reason says why, and the server closes the socket
//      (CLOSE_AUTH_REFUSED). A later sign-in of the same account elsewhere
//      sends an unsolicited `authReply` with status true and reason "205"
//      (taken over) and closes (CLOSE_TAKEN_OVER); the client must not
//      reconnect then.
//   3. Heartbeat: the client sends `ping`, the server answers `pong`. Any
//      frame received counts as a sign of life.
//   4. Requests (`send`, `history`, `read`, `withdraw`, `groupReadState`,
//      `atList`) carry a client-chosen `seq`; the server answers each with one
//      `reply` {seq, responseStatus, responseObject}. `atNotice` and `call`
//      have no reply.
//   5. Pushes: `push` {message} for a new message (the client answers `ack`
//      {msgIds}), `withdrawn` when a message of a session was withdrawn,
//      `readReceipt` when the peer read the user's messages.
import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** `cmdCode` of the command a user gets for a PING sent to them; its content is {"id": the PING's id as text}. */
export const PING_CMD_CODE = 'new_ping';

export const CHAT_SOCKET_PATH = '/ws';

/** The authentication reason of a session taken over by another terminal. */
export const TAKEN_OVER_REASON = '205';
export const REPLY_SUCCESS = 'SUCCESS';
export const REPLY_FAILURE = 'FAILURE';

export const CLOSE_AUTH_REFUSED = 4001;
export const CLOSE_NOT_AUTHENTICATED = 4002;
export const CLOSE_TAKEN_OVER = 4205;

export type JsonObject = Record<string, unknown>;

/** A chat message as the socket carries it; ids are digit strings. */
export interface WireMessage {
  msgId: string;
  /** A user id, or "system". */
  senderId: string;
  /** User id of the receiver, or the group id of a group message. */
  receiverId: string;
  sendTime: number;
  /** `MessageType`: a number, or decimal text as some senders write it. */
  msgType: number | string;
  content: string;
  group: boolean;
  /** '' for a one-to-one message. */
  groupId: string;
  status: number;
  extraParams?: JsonObject;
  chatType: number;
  /** '' for none. */
  conversationId: string;
  /** Only in the entries of a merged forward record; '0' when absent. */
  parentMsgId?: string;
}

export interface SocketReplyBody {
  responseStatus: string;
  responseObject: JsonObject;
}

/** The outgoing message of a `send` request: a message without id and time. */
export type OutgoingMessage = Omit<WireMessage, 'msgId' | 'sendTime' | 'status'> & { status?: number };

export type ClientFrame =
  | { type: 'auth'; seq: number; userId: string; token: string }
  | { type: 'ping' }
  | { type: 'ack'; msgIds: string[] }
  | { type: 'send'; seq: number; message: OutgoingMessage }
  | { type: 'history'; seq: number; userId: string; sessionId: string; msgId: string; count: number; sessionType: number }
  | { type: 'read'; seq: number; userId: string; sessionId: string; groupId: string; msgId: string; count: number }
  | { type: 'withdraw'; seq: number; senderId: string; receiverId: string; groupId: string; msgId: string; isGroup: boolean }
  | { type: 'groupReadState'; seq: number; userId: string; sessionId: string }
  | { type: 'atList'; seq: number; userId: string; atType: number; status: number }
  | { type: 'atNotice'; notice: JsonObject }
  | { type: 'call'; senderId: string; receiverIds: string[]; extraParams: JsonObject };

export type ServerFrame =
  | ({ type: 'authReply'; seq: number } & SocketReplyBody)
  | { type: 'pong'; time: number }
  | ({ type: 'reply'; seq: number } & SocketReplyBody)
  | { type: 'push'; message: WireMessage }
  | { type: 'withdrawn'; sessionId: string; msgId: string; isGroup: boolean }
  | { type: 'readReceipt'; sessionId: string; msgId: string; count: number }
  /** An application notice for the signed-in user (an `AppNoticeMessage`). */
  | { type: 'notice'; notice: JsonObject }
  /** A call push of another user: `senderId` is the user the server authenticated, `pushData` as sent. */
  | { type: 'call'; senderId: string; pushData: JsonObject }
  /** A command message (`cmdCode` "meeting_busy", "meeting_on_pc", `PING_CMD_CODE` ...) from `senderId`. */
  | { type: 'cmd'; senderId: string; cmdCode: string; content: string };

export type ClientFrameType = ClientFrame['type'];
export type ServerFrameType = ServerFrame['type'];

/** The outcome of reading a frame: the frame, or why it was refused. */
export type Decoded<F> =
  | { ok: true; frame: F }
  /** `replySeq`: the refused frame was the reply to this request, which waits in vain otherwise. */
  | { ok: false; error: string; replySeq?: number };

// ---------------------------------------------------------------- ids

const DIGITS = /^\d{1,20}$/;

// `DIGITS` without a regular expression: every incoming frame checks a few ids.
function isDigitText(text: string): boolean {
  const length = text.length;
  if (length === 0 || length > 20) return false;
  for (let at = 0; at < length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** An id as digit string: a digit string or a non-negative integer; undefined otherwise. */
export function wireIdText(value: unknown): string | undefined {
  // The same 64-bit id as its number writes it: "007" is 7, so its acknowledgement can be written.
  if (typeof value === 'string') return isDigitText(value) ? (value.length > 1 && value.charCodeAt(0) === 48 ? value.replace(/^0+(?=\d)/, '') : value) : undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  if (typeof value === 'bigint') return value >= 0n && DIGITS.test(value.toString()) ? value.toString() : undefined;
  if (value instanceof LosslessNumber) return DIGITS.test(value.value) ? value.value : undefined;
  return undefined;
}

// ---------------------------------------------------------------- reading

class FrameError extends Error {}

function refuse(message: string): never {
  throw new FrameError(message);
}

// Integers beyond 2^53 come out as their digits, never as a rounded number.
function parseNumber(text: string): number | string {
  if (isSafeNumber(text)) return Number(text);
  if (isInteger(text)) return text;
  return Number(text);
}

/**
 * JSON text read as lossless-json reads it, with `parseNumber` for every number: the reference reader.
 * @testSeam the reader the fast frame reader is checked against
 */
export function parseJsonLossless(text: string): unknown {
  return parse(text, null, parseNumber);
}

// Integers of 16 digits or more: shorter ones are always exact as numbers.
const LONG_DIGITS = 16;
// The largest safe integer: a 16-digit run above it, and any longer one, a float cannot hold.
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);
const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

// Whether the character code may touch an integer token (a digit, or a part of a fraction or exponent).
function touchesNumber(code: number): boolean {
  return isDigit(code) || code === 46 || code === 101 || code === 69 || code === 43 || code === MINUS;
}

/** The index after the string whose opening quote is just before `from`; the text's length when it never closes. */
function afterString(text: string, from: number): number {
  for (let quote = text.indexOf('"', from); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
  }
  return text.length;
}

/**
 * The text with each integer token outside strings that a float cannot hold
 * written as a JSON string of its digits. JSON.parse then reads what
 * `parseJsonLossless` would, faster, which counts in a burst of thousands of
 * frames: one walk over the text, strings skipped by their quotes. A number
 * token and a string token stand in the same places, so text that is not
 * JSON stays not JSON.
 */
function quoteInexactIntegers(text: string): string {
  let out = '';
  // Text before `copied` is already in `out` (or nothing changed before it).
  let copied = 0;
  const length = text.length;
  let at = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = afterString(text, at + 1);
      continue;
    }
    if (code !== MINUS && !isDigit(code)) {
      at += 1;
      continue;
    }
    // A number-like token: a sign, digits, and whatever of a fraction or exponent follows.
    const start = at;
    const firstDigit = code === MINUS ? start + 1 : start;
    let end = start + 1;
    while (end < length && isDigit(text.charCodeAt(end))) end += 1;
    const integerEnd = end;
    while (end < length && touchesNumber(text.charCodeAt(end))) end += 1;
    at = end;
    // Only a whole integer token of its own: not a fraction or exponent, no leading zero (not JSON: left to JSON.parse).
    if (integerEnd !== end || integerEnd - firstDigit < LONG_DIGITS || text.charCodeAt(firstDigit) === ZERO) continue;
    if (start > 0 && touchesNumber(text.charCodeAt(start - 1))) continue;
    if (integerEnd - firstDigit === LONG_DIGITS && text.slice(firstDigit, integerEnd) <= MAX_SAFE_DIGITS) continue;
    out += `${text.slice(copied, start)}"${text.slice(start, end)}"`;
    copied = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Reads JSON text as `parseJsonLossless` does (duplicate keys aside: the last one counts); throws when it is not JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(quoteInexactIntegers(text));
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(text: string): JsonObject {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    refuse('not JSON');
  }
  if (!isObject(value)) refuse('not a JSON object');
  return value;
}

function id(record: JsonObject, key: string): string {
  const value = wireIdText(record[key]);
  if (value === undefined) refuse(`"${key}" must be a digit-string id`);
  return value;
}

/** An id that may be empty ('' or absent): group ids of one-to-one messages. */
function optionalId(record: JsonObject, key: string): string {
  const raw = record[key];
  if (raw === undefined || raw === null || raw === '') return '';
  return id(record, key);
}

function sender(record: JsonObject, key: string): string {
  return record[key] === 'system' ? 'system' : id(record, key);
}

function idList(record: JsonObject, key: string): string[] {
  const value = record[key];
  if (!Array.isArray(value)) refuse(`"${key}" must be a list of ids`);
  return value.map((entry) => wireIdText(entry) ?? refuse(`"${key}" must hold digit-string ids`));
}

function num(record: JsonObject, key: string, fallback?: number): number {
  const value = record[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  return refuse(`"${key}" must be a number`);
}

function seqOf(record: JsonObject): number {
  const value = record.seq;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  return refuse('"seq" must be a positive integer');
}

function str(record: JsonObject, key: string, fallback?: string): string {
  const value = record[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value === 'string') return value;
  return refuse(`"${key}" must be a text`);
}

function bool(record: JsonObject, key: string, fallback?: boolean): boolean {
  const value = record[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value === 'boolean') return value;
  return refuse(`"${key}" must be true or false`);
}

function obj(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  if (value === undefined || value === null) return {};
  if (isObject(value)) return value;
  // Some senders write the extras as JSON text.
  if (typeof value === 'string') {
    if (value.trim() === '') return {};
    const parsed = readText(value);
    return parsed;
  }
  return refuse(`"${key}" must be a record`);
}

function msgTypeOf(record: JsonObject): number | string {
  const value = record.msgType;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return refuse('"msgType" must be an integer or decimal text');
}

/** Reads one wire message (a push, a history entry, a forwarded entry). */
export function readWireMessage(value: unknown): WireMessage {
  if (!isObject(value)) refuse('a message must be a record');
  const group = bool(value, 'group', false);
  const message: WireMessage = {
    msgId: id(value, 'msgId'),
    senderId: sender(value, 'senderId'),
    receiverId: id(value, 'receiverId'),
    sendTime: num(value, 'sendTime'),
    msgType: msgTypeOf(value),
    content: str(value, 'content', ''),
    group,
    groupId: optionalId(value, 'groupId'),
    status: num(value, 'status', 0),
    chatType: num(value, 'chatType', group ? 1 : 0),
    conversationId: optionalId(value, 'conversationId'),
  };
  if (value.extraParams !== undefined && value.extraParams !== null) message.extraParams = obj(value, 'extraParams');
  if (value.parentMsgId !== undefined && value.parentMsgId !== null) message.parentMsgId = wireIdText(value.parentMsgId) ?? '0';
  if (group && message.groupId === '') refuse('a group message needs "groupId"');
  return message;
}

function readOutgoing(value: unknown): OutgoingMessage {
  if (!isObject(value)) refuse('"message" must be a record');
  const group = bool(value, 'group', false);
  const message: OutgoingMessage = {
    senderId: id(value, 'senderId'),
    receiverId: id(value, 'receiverId'),
    msgType: msgTypeOf(value),
    content: str(value, 'content', ''),
    group,
    groupId: optionalId(value, 'groupId'),
    chatType: num(value, 'chatType', group ? 1 : 0),
    conversationId: optionalId(value, 'conversationId'),
    extraParams: obj(value, 'extraParams'),
  };
  if (group && message.groupId === '') refuse('a group message needs "groupId"');
  return message;
}

function readReplyBody(record: JsonObject): SocketReplyBody {
  return { responseStatus: str(record, 'responseStatus'), responseObject: obj(record, 'responseObject') };
}

function decodeWith<F>(text: string, read: (record: JsonObject) => F): Decoded<F> {
  try {
    return { ok: true, frame: read(readText(text)) };
  } catch (error) {
    if (error instanceof FrameError) return { ok: false, error: error.message };
    throw error;
  }
}

function readClientFrame(r: JsonObject): ClientFrame {
  switch (r.type) {
    case 'auth':
      return { type: 'auth', seq: seqOf(r), userId: id(r, 'userId'), token: str(r, 'token') };
    case 'ping':
      return { type: 'ping' };
    case 'ack':
      return { type: 'ack', msgIds: idList(r, 'msgIds') };
    case 'send':
      return { type: 'send', seq: seqOf(r), message: readOutgoing(r.message) };
    case 'history':
      return {
        type: 'history',
        seq: seqOf(r),
        userId: id(r, 'userId'),
        sessionId: id(r, 'sessionId'),
        msgId: id(r, 'msgId'),
        count: num(r, 'count'),
        sessionType: num(r, 'sessionType', 0),
      };
    case 'read':
      return {
        type: 'read',
        seq: seqOf(r),
        userId: id(r, 'userId'),
        sessionId: id(r, 'sessionId'),
        groupId: optionalId(r, 'groupId'),
        msgId: optionalId(r, 'msgId') || '0',
        count: num(r, 'count', 1),
      };
    case 'withdraw':
      return {
        type: 'withdraw',
        seq: seqOf(r),
        senderId: id(r, 'senderId'),
        receiverId: id(r, 'receiverId'),
        groupId: optionalId(r, 'groupId'),
        msgId: id(r, 'msgId'),
        isGroup: bool(r, 'isGroup', false),
      };
    case 'groupReadState':
      return { type: 'groupReadState', seq: seqOf(r), userId: id(r, 'userId'), sessionId: id(r, 'sessionId') };
    case 'atList':
      return { type: 'atList', seq: seqOf(r), userId: id(r, 'userId'), atType: num(r, 'atType', 0), status: num(r, 'status', 0) };
    case 'atNotice':
      return { type: 'atNotice', notice: obj(r, 'notice') };
    case 'call':
      return { type: 'call', senderId: id(r, 'senderId'), receiverIds: idList(r, 'receiverIds'), extraParams: obj(r, 'extraParams') };
    default:
      return refuse(`unknown frame type ${JSON.stringify(r.type)}`);
  }
}

function readServerFrame(r: JsonObject): ServerFrame {
  switch (r.type) {
    case 'authReply':
      return { type: 'authReply', seq: typeof r.seq === 'number' ? r.seq : 0, ...readReplyBody(r) };
    case 'pong':
      return { type: 'pong', time: num(r, 'time', 0) };
    case 'reply':
      return { type: 'reply', seq: seqOf(r), ...readReplyBody(r) };
    case 'push':
      return { type: 'push', message: readWireMessage(r.message) };
    case 'withdrawn':
      return { type: 'withdrawn', sessionId: id(r, 'sessionId'), msgId: id(r, 'msgId'), isGroup: bool(r, 'isGroup', false) };
    case 'readReceipt':
      return { type: 'readReceipt', sessionId: id(r, 'sessionId'), msgId: optionalId(r, 'msgId') || '0', count: num(r, 'count', 0) };
    case 'notice': {
      const notice = r.notice;
      if (!isObject(notice) || Array.isArray(notice)) return refuse('a notice frame needs a notice record');
      return { type: 'notice', notice };
    }
    case 'call':
      return { type: 'call', senderId: id(r, 'senderId'), pushData: obj(r, 'pushData') };
    case 'cmd':
      return {
        type: 'cmd',
        senderId: id(r, 'senderId'),
        cmdCode: typeof r.cmdCode === 'string' ? r.cmdCode : refuse('a cmd frame needs a cmdCode'),
        content: typeof r.content === 'string' ? r.content : '',
      };
    default:
      return refuse(`unknown frame type ${JSON.stringify(r.type)}`);
  }
}

export function decodeClientFrame(text: string): Decoded<ClientFrame> {
  return decodeWith(text, readClientFrame);
}

/**
 * Reads a server frame. Messages inside a reply (a history page) are read
 * with `readRepliedMessages`, so one bad entry does not cost the page.
 */
export function decodeServerFrame(text: string): Decoded<ServerFrame> {
  let record: JsonObject;
  try {
    record = readText(text);
  } catch (error) {
    if (error instanceof FrameError) return { ok: false, error: error.message };
    throw error;
  }
  try {
    return { ok: true, frame: readServerFrame(record) };
  } catch (error) {
    if (!(error instanceof FrameError)) throw error;
    const seq = record.seq;
    const replySeq = record.type === 'reply' && typeof seq === 'number' && Number.isSafeInteger(seq) && seq > 0 ? seq : undefined;
    return replySeq === undefined ? { ok: false, error: error.message } : { ok: false, error: error.message, replySeq };
  }
}

/** The valid entries of a reply's message list, and how many were refused. */
export function readRepliedMessages(value: unknown): { messages: WireMessage[]; refused: number } {
  const messages: WireMessage[] = [];
  let refused = 0;
  for (const entry of Array.isArray(value) ? value : []) {
    try {
      messages.push(readWireMessage(entry));
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      refused += 1;
    }
  }
  return { messages, refused };
}

// ---------------------------------------------------------------- writing

const ID_KEYS = new Set(['msgId', 'senderId', 'receiverId', 'groupId', 'userId', 'sessionId', 'conversationId', 'parentMsgId', 'callerId']);
const ID_LIST_KEYS = new Set(['msgIds', 'receiverIds']);

// Id fields become JSON numbers with all their digits; "" and "system" stay text.
function idValue(value: unknown): unknown {
  const digits = typeof value === 'string' ? wireIdText(value) : undefined;
  return digits === undefined ? value : new LosslessNumber(digits);
}

function prepare(value: unknown, key?: string): unknown {
  if (key !== undefined && ID_KEYS.has(key)) return idValue(value);
  if (key !== undefined && ID_LIST_KEYS.has(key) && Array.isArray(value)) return value.map(idValue);
  if (Array.isArray(value)) return value.map((entry) => prepare(entry));
  if (isObject(value) && !(value instanceof LosslessNumber)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, prepare(v, k)]));
  }
  return value;
}

/** The JSON text of any frame-like value, ids written as full-digit numbers. */
export function encodeFrameValue(value: unknown): string {
  return stringify(prepare(value)) ?? 'null';
}

// Ids a JSON number writes as they are: no leading zero.
const CANONICAL_ID = /^(?:0|[1-9]\d{0,19})$/;

export function encodeClientFrame(frame: ClientFrame): string {
  // A burst's acknowledgement carries up to a queue's worth of ids: written directly, the same text.
  if (frame.type === 'ack' && frame.msgIds.every((id) => CANONICAL_ID.test(id))) return `{"type":"ack","msgIds":[${frame.msgIds.join(',')}]}`;
  return encodeFrameValue(frame);
}

export function encodeServerFrame(frame: ServerFrame): string {
  return encodeFrameValue(frame);
}
