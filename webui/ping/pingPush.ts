// A PING sent to the signed-in user comes as a command on the chat socket. The
// navigation bar re-reads the counts and may pop the PING up; an open list reloads.
import { appDispatcher } from '../store/appDispatcher';
import { asRecord, idText, tryParseJson } from '../utils/json';
import type { PingPush } from './pingPopups';

export function receivePingPush(senderId: string, content: string): void {
  const id = idText(asRecord(tryParseJson(content)).id);
  const push: PingPush | undefined = /^\d+$/.test(id) ? { id, senderId } : undefined;
  appDispatcher.handleViewAction({ type: 'PingCountReload', value: push });
  appDispatcher.handleViewAction({ type: 'PingStatusRefresh' });
}
