// One of the user's groups in the address book: a click opens its chat.
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { GroupType } from '../../groups/groupActions';
import { useHistory } from '../../router/Router';

export interface GroupItemProps {
  groupID: string;
  groupName: string;
  groupAvatar: string;
  groupMemberCount: number;
  groupType: unknown;
}

export function groupKindTag(groupType: unknown): { text: string; style: 'normal' | 'inner' | 'dept' } {
  const kind = Number(groupType);
  if (kind === GroupType.NORMAL) return { text: '普通', style: 'normal' };
  if (kind === GroupType.INTERNAL) return { text: '内部', style: 'inner' };
  return { text: '部门', style: 'dept' };
}

export function GroupItem({ groupID, groupName, groupAvatar, groupMemberCount, groupType }: GroupItemProps) {
  const history = useHistory();
  const tag = groupKindTag(groupType);
  return (
    <div
      className="group-item"
      data-group-id={groupID}
      role="button"
      onClick={() => {
        if (groupID) history.push(`/message/group/${groupID}`);
      }}
    >
      <WebUiAvatar url={groupAvatar} name={groupName} isGroup />
      <div className="group-item__text">
        <div className="group-item__title">
          <span className="group-item__name">{groupName}</span>
          <span className={`group-item__tag group-item__tag--${tag.style}`}>{tag.text}</span>
        </div>
        <div className="group-item__count">{groupMemberCount > 0 ? `${groupMemberCount}人` : ''}</div>
      </div>
    </div>
  );
}
