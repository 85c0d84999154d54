// Who has read a group message and who has not, as profiles the store knows.
import { Popover } from 'antd';
import type { ReactElement } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import { selectReadSplit } from '../../store/selectors/groups';
import type { RootState, UserProfile } from '../../store/types';
import { asText } from '../../utils/json';

export interface ReadStatePanelProps {
  sessionId: string;
  messageId: string;
  open: boolean;
  /**
   * The popover only reports that it wants to open or close. The parent owns `open` and has to
   * pass the new value back, or nothing changes on screen.
   */
  onVisibleChange: (open: boolean) => void;
  children: ReactElement;
}

/**
 * Keeps the order of the ids and prefers the full profile to the simple one. Ids found in neither
 * table are dropped: three ids with one unknown give two people, and the column heading then
 * counts 2.
 */
function known(state: RootState, ids: readonly string[]): UserProfile[] {
  const { profiles, simpleprofiles } = state.entities.users;
  return ids.map((id) => profiles[id] ?? simpleprofiles[id]).filter((p): p is UserProfile => p !== undefined);
}

/**
 * A component of its own so that its store subscriptions exist only while the panel is open.
 */
function Lists({ sessionId, messageId }: { sessionId: string; messageId: string }) {
  const split = useSelector((state: RootState) => selectReadSplit(state, sessionId, messageId));
  // `known` builds a new array on each call, so a plain identity check would draw the lists again
  // after every store change. The shallow comparison looks at the profiles inside instead.
  const read = useSelector((state: RootState) => known(state, split.read), shallowEqual);
  const unread = useSelector((state: RootState) => known(state, split.unread), shallowEqual);
  // The count and the title are joined without a space, so 3 people under 人未读 read as 3人未读.
  const column = (title: string, people: UserProfile[]) => (
    <div className="read-state-panel__column">
      <div className="read-state-panel__title">
        {people.length}
        {title}
      </div>
      {people.map((p) => (
        <div key={asText(p.id)} className="read-state-panel__person">
          {asText(p.true_name)}
        </div>
      ))}
    </div>
  );
  return (
    <div className="read-state-panel">
      {column('人未读', unread)}
      {column('人已读', read)}
    </div>
  );
}

export function ReadStatePanel({ sessionId, messageId, open, onVisibleChange, children }: ReadStatePanelProps) {
  // Closed, the content is null and `Lists` is not mounted, so a message row whose panel is shut
  // does no work on the read split.
  return (
    <Popover
      open={open}
      onOpenChange={onVisibleChange}
      trigger="click"
      placement="left"
      destroyOnHidden
      content={open ? <Lists sessionId={sessionId} messageId={messageId} /> : null}
    >
      {children}
    </Popover>
  );
}
