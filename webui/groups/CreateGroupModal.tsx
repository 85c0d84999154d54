import { Button, Input, Modal } from 'antd';
import { useRef, useState } from 'react';
import { DepartmentBrowser } from '../organize/DepartmentBrowser';
import { ROOT_BREADCRUMB, ROOT_ORGANIZE_ID, type BreadcrumbEntry, type OrganizePerson } from '../organize/organizeActions';
import { UserSearchField } from '../organize/UserSearchField';
import { GROUP_NAME_LENGTH } from './groupActions';

export interface CreateGroupModalProps {
  show: boolean;
  onHide(): void;
  /** Create mode: (picked ids, name cut to 20 characters); add mode: (picked records, group id). */
  onOk(picked: string[] | OrganizePerson[], second: string): void;
  groupId?: string;
  title?: string;
  currentUserId: string;
}

/** The root entry followed by the list's entries, each once. */
export function breadcrumbAfter(list: BreadcrumbEntry[] | undefined): BreadcrumbEntry[] {
  const entries: BreadcrumbEntry[] = [ROOT_BREADCRUMB];
  for (const entry of list ?? []) if (!entries.includes(entry)) entries.push(entry);
  return entries;
}

/** Picks people for a new group or for an existing one (`groupId`); each opening submits once. */
export function CreateGroupModal({ show, onHide, onOk, groupId, title, currentUserId }: CreateGroupModalProps) {
  const [breadCrumb, setBreadCrumb] = useState<BreadcrumbEntry[]>(() => breadcrumbAfter(undefined));
  const [departmentId, setDepartmentId] = useState(ROOT_ORGANIZE_ID);
  const [picked, setPicked] = useState<OrganizePerson[]>([]);
  const [groupName, setGroupName] = useState('');
  const submitted = useRef(false);
  const container = useRef<HTMLDivElement>(null);
  const addMode = groupId !== undefined;

  const selectUser = (person: OrganizePerson, pick: boolean) => {
    if (person.id === currentUserId) return;
    if (pick) setPicked((list) => [...list, person]);
    else setPicked((list) => list.filter((p) => p.id !== person.id));
  };

  const disabled = picked.length === 0 || (!addMode && groupName.trim() === '');

  const confirm = () => {
    if (submitted.current || picked.length === 0) return;
    if (addMode) {
      submitted.current = true;
      onOk(picked, groupId);
      return;
    }
    if (groupName.trim() === '') return;
    submitted.current = true;
    onOk(
      picked.map((p) => p.id),
      [...groupName].slice(0, GROUP_NAME_LENGTH).join(''),
    );
  };

  return (
    <Modal open={show} title={title ?? (addMode ? '添加群成员' : '发起群聊')} onCancel={onHide} footer={null} width={720} destroyOnHidden>
      <div className="create-group-modal" ref={container} style={{ display: 'flex', gap: 16, minHeight: 420 }}>
        <div className="create-group-modal__left" style={{ flex: 1, minWidth: 0 }}>
          <UserSearchField
            isInModal
            getContainer={() => container.current ?? document.body}
            onUserClick={(person) => {
              if (person.id !== currentUserId && !picked.some((p) => p.id === person.id)) selectUser(person, true);
            }}
          />
          <DepartmentBrowser
            departmentId={departmentId}
            breadCrumb={breadCrumb}
            updateBreadCrumb={(list) => setBreadCrumb(breadcrumbAfter(list))}
            selectDepartment={setDepartmentId}
            selectedUserIds={picked.map((p) => p.id)}
            selectUser={selectUser}
          />
        </div>
        <div className="create-group-modal__right" style={{ width: 260, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div className="create-group-modal__heading">
            {title ? '已选择成员' : '已选择群成员'} {picked.length}人
          </div>
          <ul className="create-group-modal__picked" style={{ flex: 1, overflowY: 'auto', padding: 0, listStyle: 'none' }}>
            {picked.map((p, index) => (
              <li key={`${p.id}-${index}`} data-user-id={p.id}>
                <span>{p.true_name}</span>
                <Button type="link" size="small" aria-label={`移除${p.true_name}`} onClick={() => selectUser(p, false)}>
                  ×
                </Button>
              </li>
            ))}
          </ul>
          {addMode ? null : (
            <label className="create-group-modal__name">
              <div>群名称</div>
              <Input placeholder="请输入群名称" value={groupName} onChange={(event) => setGroupName(event.target.value)} />
            </label>
          )}
          <div className="create-group-modal__buttons" style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <Button autoInsertSpace={false} onClick={onHide}>
              取消
            </Button>
            <Button type="primary" autoInsertSpace={false} disabled={disabled} onClick={confirm}>
              确认
            </Button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
