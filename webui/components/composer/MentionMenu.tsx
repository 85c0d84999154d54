import { useMemo } from 'react';
import { MAX_AT_CANDIDATES } from '../../groups/groupActions';
import { useGrowingList } from '../../../src/common/ui/useGrowingList';
import { WebUiAvatar } from '../WebUiAvatar';

let listsShown = 0;

export interface MentionCandidate {
  /** A user id, or "all" for everybody. */
  id: string;
  name: string;
  avatar?: string;
}

/** The @-candidates while the user types a mention; the caller keeps the active row. */
export function MentionMenu({ candidates, active, onChoose }: { candidates: MentionCandidate[]; active: number; onChoose(candidate: MentionCandidate): void }) {
  // Each new list of candidates (another keyword) starts again at its first page; a page is
  // as many as the whole list of an empty keyword.
  const listKey = useMemo(() => String((listsShown += 1)), [candidates]);
  const paged = useGrowingList(candidates, listKey, MAX_AT_CANDIDATES);
  // The keys may move the active row past what is drawn: it is drawn too.
  const shown = active < paged.shown.length ? paged.shown : candidates.slice(0, active + 1);
  return (
    <ul className="composer-mention-menu" role="listbox" aria-label="@成员">
      {shown.map((candidate, index) => (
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
      {shown.length < candidates.length ? <li className="composer-mention-menu__more" ref={paged.sentinel} aria-hidden /> : null}
    </ul>
  );
}
