// Pinned sessions: the one step that lays the pin list over the session order. Both the
// list loader and the per-session actions use it, so it sits below either.
import { ActionTypes } from '../store/actionTypes';
import { batchActions } from '../store/batching';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { ChatSession, PlainAction } from '../store/types';
import { asRecord, idText, toInt } from '../utils/json';
import { sortSessionIds } from './sessionOrder';

/** Pins what the list names, then sorts the whole order. */
export const updateSessionByStickOnTop =
  (pinned?: unknown[]): AppThunk<ActionResult<string[]>> =>
  (dispatch, getState) => {
    const { sessions: map, orders } = getState().entities.sessions;
    const sessions: Record<string, ChatSession> = { ...map };
    const order = [...orders];
    const adds: PlainAction[] = [];
    for (const raw of pinned ?? []) {
      const entry = asRecord(raw);
      const id = idText(entry.contact_id);
      if (!id) continue;
      const position = entry.position ?? 0;
      const old = sessions[id];
      const next: ChatSession = old
        ? { ...old, stick_on_top: true, position: typeof position === 'number' || typeof position === 'string' ? position : 0 }
        : {
            avatar: String(entry.avatar ?? ''),
            contact_id: id,
            contact_name: String(entry.contact_name ?? ''),
            contacts_type: toInt(entry.contacts_type, 0),
            unread_msg_count: 0,
            stick_on_top: true,
            position: typeof position === 'number' || typeof position === 'string' ? position : 0,
          };
      sessions[id] = next;
      adds.push({ type: ActionTypes.ADD_SESSION, data: next });
      if (!order.includes(id)) order.push(id);
    }
    const sorted = sortSessionIds(order, sessions);
    dispatch(batchActions([...adds, { type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: sorted }]));
    return { data: sorted };
  };
