// Which pushed PINGs pop up. Any account can send the user a "new_ping" command
// naming any PING, so the push is only a hint: the PING pops up once, when the
// service says it is unread for this user and the push came from its own sender.
import type { JsonRecord } from '../utils/json';
import { idOf } from './pingFormat';

export interface PingPush {
  id: string;
  /** The account the chat service says sent the command. */
  senderId: string;
}

export interface PingPopupDeps {
  loadPing(id: string): Promise<JsonRecord | undefined>;
  popUp(ping: JsonRecord): void;
  currentUserId(): string;
}

export type PingPopupVerdict = 'pop' | 'settled' | 'ignored';

/** 'settled': this PING never pops from a push again (read, or the user's own); 'ignored': not from this push. */
export function judgePingPush(push: PingPush, ping: JsonRecord, currentUserId: string): PingPopupVerdict {
  if (idOf(ping) !== push.id) return 'ignored';
  const senderId = idOf(ping.sender);
  if (senderId === currentUserId || Number(ping.status) !== 0) return 'settled';
  return senderId !== '' && senderId === push.senderId ? 'pop' : 'ignored';
}

export interface PingPopups {
  pushed(push: PingPush): Promise<void>;
  /** A PING shown by another path (the forced check) does not pop again. */
  shown(id: string): void;
}

export function createPingPopups(deps: PingPopupDeps): PingPopups {
  const done = new Set<string>();
  const checking = new Set<string>();
  // Pushes of a PING from an account that is not its sender: not asked about again, and
  // they keep nobody else's push of it from counting.
  const ignored = new Set<string>();
  return {
    async pushed(push) {
      const key = `${push.id}:${push.senderId}`;
      if (push.id === '' || done.has(push.id) || checking.has(key) || ignored.has(key)) return;
      checking.add(key);
      try {
        const ping = await deps.loadPing(push.id);
        if (!ping) return;
        const verdict = judgePingPush(push, ping, deps.currentUserId());
        if (verdict === 'ignored') {
          ignored.add(key);
          return;
        }
        if (done.has(push.id)) return;
        done.add(push.id);
        if (verdict === 'pop') deps.popUp(ping);
      } finally {
        checking.delete(key);
      }
    },
    shown(id) {
      if (id !== '') done.add(id);
    },
  };
}
