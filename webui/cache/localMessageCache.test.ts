import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../store/types';
import { compareIds } from '../utils/json';
import { createLocalMessageCache, messageDbName, type LocalMessageCache } from './localMessageCache';
import { orderKeyOf } from './orderKey';

const ME = '1203948576102934528';
const PEER = '1203948576102934529';
const THIRD = '880013';
const GROUP = '7000000000000000001';

// Ids around 2^53: as numbers 9007199254740992 and ...993 are the same value.
const BIG = ['9007199254740991', '9007199254740992', '9007199254740993', '9007199254740994', '9007199254740995'];
// Around 2^54 four neighbouring ids share one floating-point value.
const HUGE = ['18014398509481984', '18014398509481985', '18014398509481986', '18014398509481987', '18014398509481988'];

function person(id: string, from: string, to: string, status = 0): ChatMessage {
  return { id, sender_id: from, receiver_id: to, msg_type: 1, content: `text ${id}`, status, contacts_type: 0 };
}

function groupMessage(id: string, from: string, groupId = GROUP): ChatMessage {
  return { id, sender_id: from, receiver_id: groupId, groupId, isGroup: true, msg_type: 1, content: `group ${id}`, status: 0, contacts_type: 1 };
}

interface Harness {
  cache: LocalMessageCache;
  signIn(userId: string): void;
  page(userId: string, sessionId: string, msgId: string | number, count: number, sessionType: number): Promise<string[]>;
}

/** One cache over one factory: the factory stands for the user-data folder. */
function harness(factory = new IDBFactory(), enabled = true): Harness {
  let user = ME;
  const cache = createLocalMessageCache({ indexedDB: () => factory, currentUserId: () => user, enabled: () => enabled });
  return {
    cache,
    signIn(userId) {
      user = userId;
    },
    async page(userId, sessionId, msgId, count, sessionType) {
      let got: ChatMessage[] | undefined;
      cache.readHistoryPage(userId, sessionId, msgId, count, sessionType, (list) => {
        got = list;
      });
      await cache.whenIdle();
      if (!got) throw new Error('callback not called');
      return got.map((m) => m.id);
    },
  };
}

describe('orderKeyOf', () => {
  it('orders ids as compareIds does, at any length and beyond 2^53', () => {
    const ids = ['abc', '', '-12', '-3', '-100', '0', '7', '10', '99', '100', '0100', ...BIG, '18446744073709551615', '123456789012345678901234'];
    const byKey = [...ids].sort((a, b) => (orderKeyOf(a) < orderKeyOf(b) ? -1 : orderKeyOf(a) > orderKeyOf(b) ? 1 : 0));
    const byValue = [...ids].sort(compareIds);
    expect(byKey).toEqual(byValue);
    expect(orderKeyOf('0100')).toBe(orderKeyOf('100'));
    expect(orderKeyOf(BIG[1])).not.toBe(orderKeyOf(BIG[2]));
  });
});

describe('readHistoryPage', () => {
  it('pages a one-to-one conversation in both directions, newest first, without third users', async () => {
    const h = harness();
    h.cache.putMessages([
      person('101', ME, PEER),
      person('102', PEER, ME),
      person('103', ME, THIRD),
      person('104', THIRD, ME),
      person('105', ME, PEER),
      person('106', PEER, ME),
      person('107', THIRD, PEER),
      groupMessage('108', PEER),
    ]);
    await h.cache.whenIdle();
    expect(await h.page(ME, PEER, 0, 10, 0)).toEqual(['106', '105', '102', '101']);
    expect(await h.page(ME, PEER, 0, 3, 0)).toEqual(['106', '105', '102']);
    // The oldest shown message is the bound: the page before it.
    expect(await h.page(ME, PEER, '102', 3, 0)).toEqual(['101']);
    expect(await h.page(ME, PEER, '101', 3, 0)).toEqual([]);
  });

  it('tells apart ids that differ only beyond 2^53 in both directions and in groups', async () => {
    const h = harness();
    h.cache.putMessages([
      person(BIG[0], ME, PEER),
      person(BIG[1], PEER, ME),
      person(BIG[2], ME, PEER),
      person(BIG[3], PEER, ME),
      person(BIG[4], ME, PEER),
      person('999', PEER, ME),
      ...HUGE.map((id, i) => groupMessage(id, i % 2 === 0 ? ME : PEER)),
      groupMessage('1000', THIRD),
      groupMessage('18014398509481983', THIRD, '7000000000000000002'),
    ]);
    await h.cache.whenIdle();
    const cases: { bound: string | number; count: number; type: number; session: string; want: string[] }[] = [
      { bound: 0, count: 2, type: 0, session: PEER, want: [BIG[4], BIG[3]] },
      { bound: BIG[3], count: 2, type: 0, session: PEER, want: [BIG[2], BIG[1]] },
      { bound: BIG[2], count: 5, type: 0, session: PEER, want: [BIG[1], BIG[0], '999'] },
      // 999 sorts below the big ids although its text sorts above them.
      { bound: BIG[0], count: 5, type: 0, session: PEER, want: ['999'] },
      { bound: HUGE[2], count: 1, type: 1, session: GROUP, want: [HUGE[1]] },
      { bound: HUGE[3], count: 9, type: 1, session: GROUP, want: [HUGE[2], HUGE[1], HUGE[0], '1000'] },
      { bound: '0', count: 3, type: 1, session: GROUP, want: [HUGE[4], HUGE[3], HUGE[2]] },
      { bound: HUGE[0], count: 9, type: 1, session: GROUP, want: ['1000'] },
    ];
    for (const c of cases) expect(await h.page(ME, c.session, c.bound, c.count, c.type), JSON.stringify(c)).toEqual(c.want);
  });

  it('reads only the signed-in user’s history', async () => {
    const h = harness();
    h.cache.putMessages([person('1', PEER, THIRD)]);
    await h.cache.whenIdle();
    let called = false;
    h.cache.readHistoryPage(PEER, THIRD, 0, 10, 0, () => {
      called = true;
    });
    await h.cache.whenIdle();
    expect(called).toBe(false);
  });
});

describe('per-user databases', () => {
  it('a second user on the same user-data folder sees none of the first user’s messages', async () => {
    const folder = new IDBFactory();
    const h = harness(folder);
    h.cache.putMessages([person('11', ME, PEER), person('12', PEER, ME), groupMessage('13', PEER)]);
    await h.cache.whenIdle();

    // Sign-out, then the peer signs in on the same computer (a fresh page too).
    h.signIn(PEER);
    expect(await h.page(PEER, ME, 0, 10, 0)).toEqual([]);
    expect(await h.page(PEER, GROUP, 0, 10, 1)).toEqual([]);
    const fresh = harness(folder);
    fresh.signIn(PEER);
    expect(await fresh.page(PEER, ME, 0, 10, 0)).toEqual([]);
    h.cache.putMessages([person('21', PEER, ME)]);
    await h.cache.whenIdle();

    h.signIn(ME);
    expect(await h.page(ME, PEER, 0, 10, 0)).toEqual(['12', '11']);
    const names = (await folder.databases()).map((d) => d.name).sort();
    expect(names).toEqual([messageDbName(ME), messageDbName(PEER)].sort());
  });

  it('drops writes while nobody is signed in and everything outside the desktop shell', async () => {
    const folder = new IDBFactory();
    const h = harness(folder);
    h.signIn('');
    h.cache.putMessages([person('1', ME, PEER)]);
    await h.cache.whenIdle();
    h.signIn(ME);
    expect(await h.page(ME, PEER, 0, 10, 0)).toEqual([]);

    const browser = harness(new IDBFactory(), false);
    browser.cache.putMessages([person('1', ME, PEER)]);
    let called = false;
    browser.cache.readHistoryPage(ME, PEER, 0, 10, 0, () => {
      called = true;
    });
    await browser.cache.whenIdle();
    expect(called).toBe(false);
  });
});

describe('cache updates', () => {
  it('replaces by id, marks withdrawals and marks sent person messages read', async () => {
    const h = harness();
    h.cache.putMessages([person('1', ME, PEER), person('2', ME, PEER, 1), person('3', PEER, ME), groupMessage('4', ME), person('5', ME, THIRD)]);
    h.cache.putMessages([{ ...person('1', ME, PEER), content: 'edited' }]);
    h.cache.markMessageWithdrawn('3');
    h.cache.markMessageWithdrawn('404');
    h.cache.markSentMessagesRead(1, GROUP, ME);
    h.cache.markSentMessagesRead(0, PEER, ME);
    let got: ChatMessage[] = [];
    h.cache.readHistoryPage(ME, PEER, 0, 10, 0, (list) => {
      got = list;
    });
    await h.cache.whenIdle();
    expect(got.map((m) => [m.id, m.status, m.content])).toEqual([
      ['3', -1, 'text 3'],
      ['2', 1, 'text 2'],
      ['1', 1, 'edited'],
    ]);
    expect(got[0]).not.toHaveProperty('_order');
    let group: ChatMessage[] = [];
    h.cache.readHistoryPage(ME, GROUP, 0, 10, 1, (list) => {
      group = list;
    });
    let third: ChatMessage[] = [];
    h.cache.readHistoryPage(ME, THIRD, 0, 10, 0, (list) => {
      third = list;
    });
    await h.cache.whenIdle();
    // Contacts type 1 changed nothing, and another person's messages stay unread.
    expect(group.map((m) => m.status)).toEqual([0]);
    expect(third.map((m) => m.status)).toEqual([0]);
  });

  it('stores the good records of a batch that holds unusable ones', async () => {
    const h = harness();
    h.cache.putMessages([{ id: '' }, person('8', ME, PEER), { ...person('9', ME, PEER), notCloneable: () => undefined }, person('10', PEER, ME)]);
    await h.cache.whenIdle();
    expect(await h.page(ME, PEER, 0, 10, 0)).toEqual(['10', '8']);
  });
});
