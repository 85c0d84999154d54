import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../utils/json';
import { createPingPopups, judgePingPush, type PingPush } from './pingPopups';

const ME = '100';
const WANG = '201';
const LI = '202';
const unreadFromWang: JsonRecord = { id: '9', sender: { id: WANG, name: '王芳' }, status: 0, type: 1 };

describe('a pushed PING', () => {
  it.each<[string, PingPush, JsonRecord, string]>([
    ['unread, pushed by its sender', { id: '9', senderId: WANG }, unreadFromWang, 'pop'],
    ['unread, pushed by another account', { id: '9', senderId: LI }, unreadFromWang, 'ignored'],
    ['already read', { id: '9', senderId: WANG }, { ...unreadFromWang, status: 1 }, 'settled'],
    ["the user's own", { id: '9', senderId: ME }, { ...unreadFromWang, sender: { id: ME } }, 'settled'],
    ['another PING than the one named', { id: '8', senderId: WANG }, unreadFromWang, 'ignored'],
    ['without a sender', { id: '9', senderId: '' }, { id: '9', status: 0 }, 'ignored'],
  ])('%s: %s', (_case, push, ping, verdict) => {
    expect(judgePingPush(push, ping, ME)).toBe(verdict);
  });

  function popups(answer: (id: string) => JsonRecord | undefined) {
    const loads: string[] = [];
    const shown: string[] = [];
    const gate = createPingPopups({
      loadPing: async (id) => {
        loads.push(id);
        return answer(id);
      },
      popUp: (ping) => shown.push(String(ping.id)),
      currentUserId: () => ME,
    });
    return { gate, loads, shown };
  }

  it('pops up once however often it is pushed, and a burst of pushes loads it once', async () => {
    const { gate, loads, shown } = popups(() => unreadFromWang);
    await Promise.all(Array.from({ length: 30 }, () => gate.pushed({ id: '9', senderId: WANG })));
    await gate.pushed({ id: '9', senderId: WANG });
    expect([loads, shown]).toEqual([['9'], ['9']]);
  });

  it('forged pushes neither pop it, nor are asked about twice, nor keep its sender from popping it; a read one is not asked for again', async () => {
    let status = 0;
    const { gate, loads, shown } = popups((id) => ({ ...unreadFromWang, id, status }));
    await gate.pushed({ id: '9', senderId: LI });
    await Promise.all([gate.pushed({ id: '9', senderId: LI }), gate.pushed({ id: '9', senderId: WANG }), gate.pushed({ id: '9', senderId: WANG })]);
    expect(shown).toEqual(['9']);
    status = 1;
    await gate.pushed({ id: '10', senderId: WANG });
    await gate.pushed({ id: '10', senderId: WANG });
    expect(loads).toEqual(['9', '9', '10']);
    expect(shown).toEqual(['9']);
  });

  it('a PING the forced check showed does not pop again; an unreachable one may pop once the service answers', async () => {
    let reachable = false;
    const { gate, shown } = popups((id) => (reachable ? { ...unreadFromWang, id } : undefined));
    gate.shown('9');
    await gate.pushed({ id: '11', senderId: WANG });
    reachable = true;
    await gate.pushed({ id: '9', senderId: WANG });
    await gate.pushed({ id: '11', senderId: WANG });
    expect(shown).toEqual(['11']);
  });
});
