import { CloseCircleFilled } from '@ant-design/icons';
import { Button } from 'antd';
import { WindowedRows, useScrollParent } from '../../../common/ui/WindowedRows';
import type { SelectedGroup, SelectedUser } from './records';

export interface SelectedUserListProps {
  selectedUsers: SelectedUser[];
  selectedGroups: SelectedGroup[];
  hasSeletedUser: SelectedUser[];
  type?: string;
  onUserClick: (person: SelectedUser) => void;
  onRemoveGroup: (group: SelectedGroup) => void;
  onCancel: () => void;
  onConfirm: (users: SelectedUser[], groups: SelectedGroup[]) => void;
  /** The host is still acting on the last confirm. */
  confirmBusy?: boolean;
}

function Row({ label, removable, onRemove, kind, id }: { label: string; removable: boolean; onRemove: () => void; kind: string; id: string }) {
  return (
    <div className={`chosen-row ${kind}`} data-id={id}>
      <span className="chosen-row-name">{label}</span>
      {removable && <CloseCircleFilled className="chosen-row-remove" role="button" aria-label="移除" onClick={onRemove} />}
    </div>
  );
}

/** The chosen people and groups, their count and the two buttons. */
export function SelectedUserList(props: SelectedUserListProps) {
  const { selectedUsers, selectedGroups, hasSeletedUser } = props;
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();
  return (
    <div className="chosen-pane">
      <div className="chosen-header">
        已选择 <span className="chosen-count">{selectedUsers.length}</span> 人
      </div>
      <div className="chosen-list scrollbar--view" ref={setScroller}>
        {props.type === 'createGroup' &&
          hasSeletedUser.map((person) => (
            <Row key={`p${person.id}`} kind="preselected" id={person.id} label={person.true_name} removable={!person.disableRemove} onRemove={() => undefined} />
          ))}
        {/* A whole department picked at once: thousands of rows. */}
        <WindowedRows
          items={selectedUsers}
          scrollParent={scroller}
          rowKey={(person) => `u${person.id}`}
          row={(person) => <Row kind="user" id={person.id} label={person.true_name} removable={!person.disableRemove} onRemove={() => props.onUserClick(person)} />}
        />
        {selectedGroups.map((group) => (
          <Row key={`g${group.id}`} kind="group" id={group.id} label={group.name} removable={!group.disableRemove} onRemove={() => props.onRemoveGroup(group)} />
        ))}
      </div>
      <div className="chosen-buttons">
        <Button autoInsertSpace={false} onClick={props.onCancel}>取消</Button>
        <Button autoInsertSpace={false} type="primary" loading={props.confirmBusy} disabled={props.confirmBusy} onClick={() => props.onConfirm(selectedUsers, selectedGroups)}>
          确认
        </Button>
      </div>
    </div>
  );
}
