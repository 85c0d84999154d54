import { wireIdText, type WireMessage } from '../../src/common/chatFrames';
import { findPerson } from '../fixtures';
import { isRecord, numberValue, wireId } from '../json';
import { json, type Reply, type RouteContext, type Router } from '../router';
import type { DevState } from '../state';
import { chatWorld } from './chatWorld';

// Long conversations for benchmarks and tests: stored as history, pushed to nobody,
// so the client meets them when it opens the conversation, as after a long absence.

const MAX_SEED = 100_000;
const MAX_BYTES = 65_536;

function refuse(message: string, status = 400): Reply {
  return json({ ok: false, error: message }, status);
}

function wholeIn(value: unknown, fallback: number, min: number, max: number): number | undefined {
  if (value === undefined) return fallback;
  const n = numberValue(value);
  return n !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** `text` padded with "." to `bytes` bytes of UTF-8 (never cut inside a character). */
function padded(text: string, bytes: number): string {
  const length = Buffer.byteLength(text);
  return length >= bytes ? text : text + '.'.repeat(bytes - length);
}

function seed(ctx: RouteContext, state: DevState): Reply {
  const raw: unknown = ctx.rawBody.length === 0 ? {} : ctx.json();
  const b = isRecord(raw) ? raw : {};
  const world = chatWorld.of(state);
  const from = b.from === undefined ? undefined : wireIdText(b.from);
  const to = b.to === undefined ? undefined : wireIdText(b.to);
  if (from === undefined || to === undefined) return refuse('"from" and "to" are required digit-string ids');
  if (!findPerson(state.company, from) || !findPerson(state.company, to)) return refuse('no such person', 404);
  const count = wholeIn(b.count, 0, 1, MAX_SEED);
  const unread = wholeIn(b.unread, 0, 0, MAX_SEED);
  const bytes = wholeIn(b.bytes, 0, 0, MAX_BYTES);
  const replyEvery = wholeIn(b.replyEvery, 0, 0, MAX_SEED);
  const spacingMs = wholeIn(b.spacingMs, 45_000, 1, 86_400_000);
  if (count === undefined || unread === undefined || bytes === undefined || replyEvery === undefined || spacingMs === undefined) {
    return refuse(`"count" (1..${MAX_SEED}), "unread" (0..count), "bytes" (0..${MAX_BYTES}), "replyEvery" and "spacingMs" must be whole numbers in range`);
  }
  const text = typeof b.text === 'string' ? b.text : '历史消息';
  const names = { [from]: findPerson(state.company, from)?.true_name ?? '', [to]: findPerson(state.company, to)?.true_name ?? '' };
  const start = Date.now() - count * spacingMs;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Every replyEvery-th message goes the other way, so the conversation has both sides.
    const reply = replyEvery > 0 && (i + 1) % replyEvery === 0;
    const sender = reply ? to : from;
    const message: WireMessage = {
      msgId: world.newMessageId(),
      senderId: sender,
      receiverId: reply ? from : to,
      sendTime: start + i * spacingMs,
      msgType: 1,
      content: padded(`${text} #${i + 1}`, bytes),
      group: false,
      groupId: '',
      status: 1,
      chatType: 0,
      conversationId: '',
      extraParams: { senderName: names[sender] ?? '' },
    };
    world.add(message);
    ids.push(message.msgId);
  }
  // Read up to the message before the unread ones; the newest `unread` of the sender's stay unread.
  const fromSender = ids.filter((_id, i) => !(replyEvery > 0 && (i + 1) % replyEvery === 0));
  const firstUnread = fromSender[Math.max(0, fromSender.length - unread)];
  const readUpTo = unread === 0 ? ids[ids.length - 1] : ids[ids.indexOf(firstUnread ?? '') - 1];
  world.markRead(to, from, readUpTo ?? '0');
  world.setUnread(to, from, Math.min(unread, fromSender.length));
  return json({ ok: true, seeded: count, unread: Math.min(unread, fromSender.length), firstId: wireId(ids[0] ?? '0'), lastId: wireId(ids[ids.length - 1] ?? '0') });
}

export function register(router: Router, state: DevState): void {
  router.post('/__control/chat/seed', (ctx) => seed(ctx, state));
}
