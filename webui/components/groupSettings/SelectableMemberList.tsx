// The member rows of the manager and transfer picker, each with its mark.
import { Checkbox } from 'antd';
import { WindowedRows, useScrollParent } from '../../../src/common/ui/WindowedRows';
import { idText } from '../../utils/json';
import { WebUiAvatar } from '../WebUiAvatar';

export interface SelectableMemberListProps {
  /**
   * The selection belongs to the caller: this list only draws it and reports clicks through
   * selectUser.
   */
  members: readonly Record<string, unknown>[];
  selectedUserIds: readonly string[];
  currentUserId: string;
  selectUser(member: Record<string, unknown>, chosen: boolean): void;
}

export function SelectableMemberList({ members, selectedUserIds, currentUserId, selectUser }: SelectableMemberListProps) {
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();
  // Leaves out members without a usable id, which could be neither keyed nor chosen, and the
  // current user.
  const rows = members.filter((m) => idText(m.user_id) !== '' && idText(m.user_id) !== currentUserId);
  // A set keeps the check for each row quick however many are chosen. Ids are compared as text, so
  // selectedUserIds must hold them in the form idText gives.
  const chosenIds = new Set(selectedUserIds);
  return (
    <div className="selectable-members" ref={setScroller}>
      <WindowedRows
        items={rows}
        scrollParent={scroller}
        rowKey={(member) => idText(member.user_id)}
        row={(member) => {
          const id = idText(member.user_id);
          const chosen = chosenIds.has(id);
          const name = String(member.name ?? '');
          // A click anywhere on the row asks for the opposite of its present mark: a chosen row
          // passes false, an unchosen one true. The mark changes once the caller passes new ids.
          return (
            <div className="selectable-members__row" data-user-id={id} data-chosen={chosen} onClick={() => selectUser(member, !chosen)}>
              <Checkbox checked={chosen} aria-label={name} />
              <WebUiAvatar url={typeof member.avatar === 'string' ? member.avatar : ''} name={name} />
              <span className="selectable-members__name">{name}</span>
            </div>
          );
        }}
      />
    </div>
  );
}
