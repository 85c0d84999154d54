import { useEffect, useRef } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { WindowedRows, useScrollParent } from '../../../src/common/WindowedRows';
import { WebUiAvatar } from '../WebUiAvatar';

export interface MentionCandidate {
  /** A user id, or "all" for everybody. */
  id: string;
  name: string;
  avatar?: string;
}

/** The @-candidates while the user types a mention; the caller keeps the active row. */
export function MentionMenu({ candidates, active, onChoose }: { candidates: MentionCandidate[]; active: number; onChoose(candidate: MentionCandidate): void }) {
  const [menu, setMenu] = useScrollParent<HTMLDivElement>();
  const windowed = useRef<VirtuosoHandle>(null);

  // The arrow keys move the active row: it stays in view, drawn or not (a group of thousands).
  useEffect(() => {
    if (windowed.current) windowed.current.scrollIntoView({ index: active });
    else menu?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [active, menu]);

  return (
    <div className="composer-mention-menu" role="listbox" aria-label="@成员" ref={setMenu}>
      <WindowedRows
        ref={windowed}
        items={candidates}
        scrollParent={menu}
        rowKey={(candidate) => candidate.id}
        row={(candidate, index) => (
          <div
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
          </div>
        )}
      />
    </div>
  );
}
