// The recent person and group conversations, in the store's order, less the
// excluded ones (and the groups when only people are offered).
import { idText } from '../utils/json';
import { isOffered, type SessionEntry } from './selectSession';
import { SessionRow } from './SessionRow';

export interface RecentSessionListProps {
  sessions: readonly (SessionEntry | undefined)[];
  selectedUserIds: readonly string[];
  keyword: string;
  onlyUser: boolean;
  excludeIds: readonly string[];
  selectUser(entry: SessionEntry, add: boolean): void;
}

export function RecentSessionList({ sessions, selectedUserIds, onlyUser, excludeIds, selectUser }: RecentSessionListProps) {
  const rows = sessions.filter((session) => isOffered(session, onlyUser, excludeIds));
  return (
    <div className="select-session__list auto-hide-scroll" data-list="recent">
      {rows.map((session) => (
        <SessionRow key={idText(session.contact_id)} entry={session} ticked={selectedUserIds.includes(idText(session.contact_id))} onToggle={selectUser} />
      ))}
    </div>
  );
}
