// A PING sent to the signed-in user comes as a command on the chat socket. The
// navigation bar re-reads the counts and pops the PING up; an open list reloads.
import { appDispatcher } from '../store/appDispatcher';
import { asRecord, idText, tryParseJson } from '../utils/json';

export function receivePingPush(content: string): void {
  const id = idText(asRecord(tryParseJson(content)).id);
  appDispatcher.handleViewAction({ type: 'PingCountReload', value: /^\d+$/.test(id) ? { id } : undefined });
  appDispatcher.handleViewAction({ type: 'PingStatusRefresh' });
}
