import { WebUiAvatar } from '../components/WebUiAvatar';
import { SessionTypes } from '../utils/messageTypes';
import type { SessionEntry } from './selectSession';

export interface SessionRowProps {
  entry: SessionEntry;
  ticked: boolean;
  onToggle(entry: SessionEntry, add: boolean): void;
}

/** One row of either list: a click anywhere on it ticks or unticks it. */
export function SessionRow({ entry, ticked, onToggle }: SessionRowProps) {
  const name = entry.contact_name ?? '';
  return (
    <div
      className={`select-session__row${ticked ? ' ticked' : ''}`}
      role="checkbox"
      aria-checked={ticked}
      aria-label={name}
      tabIndex={0}
      data-id={entry.contact_id}
      onClick={() => onToggle(entry, !ticked)}
    >
      <span className={`select-session__tick${ticked ? ' on' : ''}`} aria-hidden="true" />
      <WebUiAvatar url={entry.avatar || (Number(entry.contacts_type) === SessionTypes.GROUP ? './group_default.png' : './user_default.png')} name={name} isGroup={Number(entry.contacts_type) === SessionTypes.GROUP} />
      <span className="select-session__name">{name}</span>
    </div>
  );
}
