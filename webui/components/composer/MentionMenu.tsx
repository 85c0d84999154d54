import { WebUiAvatar } from '../WebUiAvatar';

export interface MentionCandidate {
  /** A user id, or "all" for everybody. */
  id: string;
  name: string;
  avatar?: string;
}

/** The @-candidates while the user types a mention; the caller keeps the active row. */
export function MentionMenu({ candidates, active, onChoose }: { candidates: MentionCandidate[]; active: number; onChoose(candidate: MentionCandidate): void }) {
  return (
    <ul className="composer-mention-menu" role="listbox" aria-label="@成员">
      {candidates.map((candidate, index) => (
        <li
          key={candidate.id}
          role="option"
          aria-selected={index === active}
          className={index === active ? 'composer-mention-menu__item active' : 'composer-mention-menu__item'}
          // mousedown, not click: a click would blur the editor and lose the caret first.
          onMouseDown={(event) => {
            event.preventDefault();
            onChoose(candidate);
          }}
        >
          {candidate.id !== 'all' && <WebUiAvatar url={candidate.avatar} name={candidate.name} className="composer-mention-menu__avatar" />}
          <span>{candidate.name}</span>
        </li>
      ))}
    </ul>
  );
}
