/*
 * Checks that chat frames keep 64-bit ids exact in both directions and that malformed frames are
 * refused with a result instead of an exception. The first group encodes and decodes whole frames,
 * covering id forms, defaults, refusals and the directly written acknowledgement. The second group
 * holds the fast `parseJson` against the reference `parseJsonLossless`, on seeded random texts and
 * on chosen edge cases. Both readers must agree on what they accept as well as on what they throw
 * for.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeClientFrame,
  decodeServerFrame,
  encodeClientFrame,
  encodeFrameValue,
  encodeServerFrame,
  parseJson,
  parseJsonLossless,
  readRepliedMessages,
  type ClientFrame,
  type WireMessage,
} from './chatFrames';

const BIG = '1300000000000000001'; // beyond 2^53: a float would round it
/**
 * The digits inside `content` are message text, not an id, and must come back untouched. Fields
 * with a default are spelled out, since the reader fills them in and `toEqual` would report them
 * as extra.
 */
const message: WireMessage = {
  msgId: BIG,
  senderId: '1203948576102934529',
  receiverId: '1203948576102934528',
  sendTime: 1798790000000,
  msgType: 1,
  content: '{"text":"12345678901234567890"}',
  group: false,
  groupId: '',
  status: 0,
  chatType: 0,
  conversationId: '',
  extraParams: { senderName: '王芳' },
};

describe('chat frames', () => {
  it('writes ids as full-digit JSON numbers and reads them back as the same digits', () => {
    const text = encodeServerFrame({ type: 'push', message });
    expect(text).toContain(`"msgId":${BIG}`);
    // An empty string is no digit text, so the encoder leaves it as text instead of making it a
    // number.
    expect(text).toContain('"groupId":""');
    const decoded = decodeServerFrame(text);
    expect(decoded).toEqual({ ok: true, frame: { type: 'push', message } });
  });

  it('reads ids that arrive as digit text or safe numbers, and a kind written as text', () => {
    const decoded = decodeServerFrame(
      `{"type":"push","message":{"msgId":"${BIG}","senderId":880013,"receiverId":6917529027641081857,"sendTime":1,"msgType":"3","group":true,"groupId":6917529027641081857}}`,
    );
    // A refused frame makes this expression false, which fails the match. `chatType` 1 is derived
    // from `group` being true, and `content` falls back to an empty text, as the frame carries
    // neither.
    expect(decoded.ok && decoded.frame.type === 'push' && decoded.frame.message).toMatchObject({
      msgId: BIG,
      senderId: '880013',
      receiverId: '6917529027641081857',
      groupId: '6917529027641081857',
      msgType: '3',
      chatType: 1,
      content: '',
    });
  });

  // The id rows break one field each and keep the others valid, so the refusal can only come from
  // the field named.
  it.each([
    ['an id with a path in it', `{"type":"push","message":{"msgId":"12/../x","senderId":1,"receiverId":2,"sendTime":1,"msgType":1}}`],
    ['a negative id', `{"type":"push","message":{"msgId":-5,"senderId":1,"receiverId":2,"sendTime":1,"msgType":1}}`],
    ['a fractional id', `{"type":"push","message":{"msgId":1.5,"senderId":1,"receiverId":2,"sendTime":1,"msgType":1}}`],
    ['a group message without group id', `{"type":"push","message":{"msgId":1,"senderId":1,"receiverId":2,"sendTime":1,"msgType":1,"group":true}}`],
    ['a session id in a withdrawal push that is not digits', `{"type":"withdrawn","sessionId":"abc","msgId":1}`],
    ['an unknown type', `{"type":"nope"}`],
    ['text that is not JSON', `{"type":`],
  ])('refuses %s', (_name, text) => {
    expect(decodeServerFrame(text).ok).toBe(false);
  });

  // A text result is itself tried as JSON, so only text that does not parse to a record is
  // refused. The sequence number is reported just for a `reply` whose `seq` is a positive safe
  // integer: the text "9" does not qualify, nor does the 3 on a push.
  it.each([
    ['a reply whose result is a text', `{"type":"reply","seq":7,"responseStatus":"SUCCESS","responseObject":"服务繁忙"}`, 7],
    ['a reply whose result is a list', `{"type":"reply","seq":8,"responseStatus":"SUCCESS","responseObject":[1]}`, 8],
    ['a reply without its status', `{"type":"reply","seq":9,"responseObject":{}}`, 9],
    ['a reply whose sequence number is no number', `{"type":"reply","seq":"9","responseStatus":"SUCCESS","responseObject":"x"}`, undefined],
    ['a push that cannot be read', `{"type":"push","seq":3,"message":"x"}`, undefined],
  ])('names the request of %s that it refuses, when it can', (_name, text, replySeq) => {
    const decoded = decodeServerFrame(text);
    expect(decoded.ok).toBe(false);
    // The check of `ok` above is needed too: an accepted frame would also yield undefined here and
    // pass the last two rows.
    expect(decoded.ok ? undefined : decoded.replySeq).toBe(replySeq);
  });

  it('accepts "system" as a sender only', () => {
    const frame = (sender: string) =>
      decodeServerFrame(`{"type":"push","message":{"msgId":1,"senderId":${JSON.stringify(sender)},"receiverId":2,"sendTime":1,"msgType":10000}}`);
    expect(frame('system').ok).toBe(true);
    expect(frame('admin').ok).toBe(false);
  });

  // JSON allows no leading zeros in a number, so the reader strips them before the id can be
  // written back. "00" keeps its last digit and becomes "0"; the receiver's 20 characters are just
  // within the length limit and shrink to 19.
  it('reads an id written as digits with leading zeros as its number, so the burst it came in is still acknowledged', () => {
    const decoded = decodeServerFrame(`{"type":"push","message":{"msgId":"007","senderId":"00","receiverId":"01300000000000000001","sendTime":1,"msgType":1}}`);
    expect(decoded.ok).toBe(true);
    if (!decoded.ok || decoded.frame.type !== 'push') return;
    expect([decoded.frame.message.msgId, decoded.frame.message.senderId, decoded.frame.message.receiverId]).toEqual(['7', '0', '1300000000000000001']);
    expect(decodeClientFrame(encodeClientFrame({ type: 'ack', msgIds: [decoded.frame.message.msgId, '8'] }))).toEqual({ ok: true, frame: { type: 'ack', msgIds: ['7', '8'] } });
  });

  // Canonical ids take the direct path that joins them by commas, so its text must equal the
  // general encoder's. The 20-digit id is the longest that path takes. An empty list passes its
  // check as well, while ids that are not digits fall back to the general encoder and stay quoted.
  it.each([
    ['long and short ids', ['1300000000000000001', '7', '0', '99999999999999999999']],
    ['no ids', []],
    ['ids that are not digits', ['a"b', '', 'system']],
  ])('writes an acknowledgement of %s as every other frame is written', (_name, msgIds) => {
    expect(encodeClientFrame({ type: 'ack', msgIds })).toBe(encodeFrameValue({ type: 'ack', msgIds }));
  });

  it('writes the caller of a call signal as a number with every digit', () => {
    // The encoder recurses with each key, so `callerId` is recognised three records deep. `rtcId`
    // is not among the id keys and is written as the plain number it already is.
    const text = encodeFrameValue({ type: 'call', senderId: BIG, receiverIds: ['880013'], extraParams: { pushData: { extraParams: { rtcId: 7001, callerId: BIG, action: 4 } } } });
    expect(text).toContain(`"callerId":${BIG},`);
    expect(text).toContain(`"receiverIds":[880013]`);
  });

  // Each frame states the fields the reader would default, such as an empty `groupId` or a false
  // `isGroup`; leaving one out would make the decoded frame differ from the one sent.
  it('round-trips every client request with exact ids', () => {
    const frames: ClientFrame[] = [
      { type: 'auth', seq: 1, userId: BIG, token: 'sock-x' },
      { type: 'history', seq: 2, userId: BIG, sessionId: '6917529027641081857', msgId: '0', count: 30, sessionType: 1 },
      { type: 'read', seq: 3, userId: BIG, sessionId: '880013', groupId: '', msgId: BIG, count: 2 },
      { type: 'withdraw', seq: 4, senderId: BIG, receiverId: '880013', groupId: '', msgId: BIG, isGroup: false },
      { type: 'ack', msgIds: [BIG, '7'] },
      { type: 'atList', seq: 5, userId: BIG, atType: 0, status: 0 },
    ];
    for (const frame of frames) expect(decodeClientFrame(encodeClientFrame(frame))).toEqual({ ok: true, frame });
  });

  it('keeps the good entries of a history page and counts the refused ones', () => {
    // The id "x" is not digits, so it is written as text and reaches the reader unchanged.
    // Decoding the reply does not look into the list, which is why the frame is still accepted and
    // the bad entry is only found by `readRepliedMessages`.
    const reply = decodeServerFrame(encodeServerFrame({ type: 'reply', seq: 9, responseStatus: 'SUCCESS', responseObject: { messages: [message, { ...message, msgId: 'x' }] } }));
    expect(reply.ok).toBe(true);
    if (!reply.ok || reply.frame.type !== 'reply') return;
    const { messages, refused } = readRepliedMessages(reply.frame.responseObject.messages);
    expect(messages).toEqual([message]);
    expect(refused).toBe(1);
  });
});

describe('the JSON reader of frames', () => {
  // Deterministic random JSON texts, rich in what the fast reader must get right: long integers
  // inside and outside strings, escapes and quotes in strings, fractions and exponents.
  function generator(seed: number) {
    let state = seed;
    // The state stays below 2^31, so the result is at least 0 and below 1 and `pick` never indexes
    // past its list. The product can exceed 2^53 and be rounded, but the same seed still gives the
    // same sequence.
    const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // The first digit is never 0, because a leading zero would make the number invalid JSON.
    const digits = (n: number) => Array.from({ length: n }, (_v, i) => (i === 0 ? pick([...'123456789']) : pick([...'0123456789']))).join('');
    // The list holds functions and only the picked one runs. Lengths of 1 to 22 digits fall on
    // both sides of the 16-digit limit from which the fast reader looks closer.
    const number = (): string =>
      pick([
        () => digits(1 + Math.floor(next() * 22)),
        () => `-${digits(14 + Math.floor(next() * 8))}`,
        () => `${digits(1 + Math.floor(next() * 20))}.${digits(1 + Math.floor(next() * 20))}`,
        () => `${digits(1 + Math.floor(next() * 18))}e${pick(['', '+', '-'])}${digits(1 + Math.floor(next() * 2))}`,
        () => pick(['0', '-0', '9007199254740992', '9007199254740993', '10000000000000000000', '18446744073709551615']),
      ])();
    // `JSON.stringify` escapes the quotes and backslashes among the parts, so the result is a
    // valid string token full of number-like text and escaped quotes.
    const text = (): string =>
      JSON.stringify(
        Array.from({ length: Math.floor(next() * 5) }, () =>
          pick([':', ',', '"', '\\', '\\"', '{"n":', '}', ' ', '字', 'e', () => number()]),
        )
          .map((part) => (typeof part === 'function' ? part() : part))
          .join(''),
      );
    const value = (depth: number): string => {
      // Below depth 3 only numbers and texts are picked, which ends the recursion.
      const kind = depth > 3 ? pick(['number', 'text']) : pick(['number', 'text', 'object', 'list', 'word']);
      if (kind === 'number') return number();
      if (kind === 'text') return text();
      if (kind === 'word') return pick(['true', 'false', 'null']);
      const n = Math.floor(next() * 4);
      const space = () => pick(['', ' ', '\n ']);
      if (kind === 'list') return `[${Array.from({ length: n }, () => space() + value(depth + 1) + space()).join(',')}]`;
      // The index in each key keeps keys distinct within a record, since the two readers need not
      // agree on duplicates. Some keys also hold a quote or a long digit run, which must not be
      // taken for a number.
      return `{${Array.from({ length: n }, (_v, i) => `${space()}${JSON.stringify(`k${i}${pick(['', '"', '12345678901234567890'])}`)}${space()}:${space()}${value(depth + 1)}`).join(',')}}`;
    };
    return () => value(0);
  }

  it('reads every JSON text as lossless-json does: long integers as their digits, the rest as numbers', () => {
    const random = generator(42);
    for (let i = 0; i < 3000; i += 1) {
      const text = random();
      // Comparing JSON text tells the number 5 from the string "5". The input is part of both
      // sides so that a failure shows which text caused it.
      expect({ text, read: JSON.stringify(parseJson(text)) }).toEqual({ text, read: JSON.stringify(parseJsonLossless(text)) });
    }
    expect(parseJson('[18446744073709551615,-9007199254740993,9007199254740992,5,"12345678901234567890"]')).toEqual([
      '18446744073709551615',
      '-9007199254740993',
      // 2^53 itself is left as digits too: lossless-json counts no integer from 2^53 on as safe.
      '9007199254740992',
      5,
      '12345678901234567890',
    ]);
    // The quote before `n` is escaped by a single backslash, an odd count, so the string goes on
    // and its digits are left alone.
    expect(parseJson('{"c":"{\\"n\\":12345678901234567890}"}')).toEqual({ c: '{"n":12345678901234567890}' });
  });

  // Two backslashes before a quote are an even count, so that string does end there. Of the two
  // 16-digit integers, 1234567890123456 is below 9007199254740991 and stays a number, while
  // 9999999999999999 is above it and becomes text.
  it.each([
    ['a long integer after a string that ends in an escaped backslash', '{"a\\\\":12345678901234567890,"b":"\\\\"}'],
    ['long integers in escaped quotes inside a string, and after it', '["\\"12345678901234567890\\"",12345678901234567890]'],
    ['signs, fractions and exponents around long digit runs', '[-12345678901234567890,1234567890123456789e2,12345678901234567890.5,-0.12345678901234567890,1E+12345678901234567]'],
    ['long integers between blanks and at the very start and end', '12345678901234567890'],
    ['long integers between blanks and newlines', '[ \n 12345678901234567890 \n ,\t-9007199254740993\r]'],
    ['an integer of exactly 16 digits, safe and not', '[1234567890123456,9999999999999999]'],
    ['digits next to words', '[true,12345678901234567890,false,null,98765432109876543210]'],
  ])('reads %s as lossless-json does', (_name, text) => {
    expect(JSON.stringify(parseJson(text))).toBe(JSON.stringify(parseJsonLossless(text)));
  });

  // The fast reader puts quotes around long integers before parsing, which must not turn broken
  // text into valid JSON. A leading zero is therefore left unquoted, and a stray sign or point
  // joins the token so that it is not quoted either. Digits run into a string become two strings
  // side by side, still an error.
  it.each([
    ['an unterminated string', '{"a":"12345678901234567890}'],
    ['an escaped closing quote', '{"a":"x\\"}'],
    ['a long integer with a leading zero', '{"a":01234567890123456789}'],
    ['a long integer run into a string', '{"a":12345678901234567890"b"}'],
    ['a long integer run into a word', '[12345678901234567890true]'],
    ['a truncated frame', '{"type":"push","message":{"msgId":1300000000000000001'],
    ['a doubled sign before a long integer', '[--12345678901234567890]'],
    ['a long integer run into a sign', '[12345678901234567890-1]'],
    ['a long integer run into a fraction point alone', '[12345678901234567890.]'],
    ['a string left open after an escaped backslash', '["a\\\\",12345678901234567890,"b\\\\]'],
  ])('refuses %s, as lossless-json does', (_name, text) => {
    // The reference reader is asserted first, which confirms that the row really is invalid JSON.
    expect(() => parseJsonLossless(text)).toThrow();
    expect(() => parseJson(text)).toThrow();
  });
});
