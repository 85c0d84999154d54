/*
 * Keeps the PINGs in one list per server state, which the control route fills and the count, list
 * and detail routes only read. The reading routes call `callerId` first; the control route
 * doesn't. A PING with status 0 counts as unread.
 */
import { json, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1 } from './imEnvelope';
import { callerId } from './imStore';

// The PING badge and pop-up requests of the navigation bar: counts by kind and
// the unread list, seeded empty; `POST /__control/im/pings` adds PINGs.

interface DevPing {
  id: string;
  content: string;
  priority: number;
  status: number;
  sender_id: string;
}

export const pingState = new StateSlice<DevPing[]>('im-pings', () => []);

export function register(router: Router, state: DevState): void {
  router.post('/__control/im/pings', (ctx) => {
    const body = ctx.json();
    const list = Array.isArray(body) ? body : [body];
    for (const entry of list) {
      // An entry that is no object becomes an empty record, so it is still added, with the
      // defaults below: status 0, hence unread.
      const record: Record<string, unknown> = typeof entry === 'object' && entry !== null ? { ...entry } : {};
      pingState.of(state).push({
        id: String(record.id ?? Date.now()),
        content: String(record.content ?? ''),
        priority: Number(record.priority ?? 0),
        status: Number(record.status ?? 0),
        sender_id: String(record.sender_id ?? ''),
      });
    }
    return json({ count: pingState.of(state).length });
  });

  router.get(`${IM_V1}/ping/count`, (ctx) => {
    callerId(ctx);
    const type = Number(ctx.query.get('type') ?? '1');
    const unread = pingState.of(state).filter((p) => p.status === 0);
    // Type 2 counts PINGs with new comments, which devservices never has.
    return json({ status: true, count: type === 2 ? 0 : unread.length });
  });

  router.get(`${IM_V1}/ping/list`, (ctx) => {
    callerId(ctx);
    const status = Number(ctx.query.get('status') ?? '-1');
    // Status -1, also the default, returns the whole list; 0 gives the same PINGs that the count
    // route counts.
    const pings = pingState.of(state).filter((p) => status === -1 || p.status === status);
    return json({ status: true, ping_messages: pings });
  });

  router.get(`${IM_V1}/ping/detail`, (ctx) => {
    callerId(ctx);
    // Without `id` the query gives null, which equals no stored id, so the answer is 404. If ids
    // repeat, the first one added is found.
    const ping = pingState.of(state).find((p) => p.id === ctx.query.get('id'));
    return ping ? json({ status: true, result: ping }) : json({ status: false, message: 'no such PING' }, 404);
  });
}
