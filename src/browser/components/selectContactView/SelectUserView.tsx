import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { TitleBarActions } from '../common/titleBarActions';
import { asSelectedGroup, asSelectedUser, signedInUserId, type Entry, type SelectedGroup, type SelectedUser } from './records';
import { clickUser, selectGroup, selectUser, toggleSelectAll } from './selection';
import { SelectedUserList } from './SelectedUserList';
import { SelectUser } from './SelectUser';
import './selectContactView.css';

export interface SelectUserViewProps {
  hasSeletedUser?: SelectedUser[];
  selectedUsers?: SelectedUser[];
  isShowGroup?: boolean;
  isHideSeleted?: boolean;
  type?: string;
  onConfirm: (users: SelectedUser[], groups: SelectedGroup[], clear: () => void) => void;
  onCancel: () => void;
  /** Extra content under the panes (the create-group window's name row). */
  footer?: ReactNode;
  confirmBusy?: boolean;
}

const NONE: SelectedUser[] = [];

/** The picker frame: it owns the choice and hands it to its host on confirm. */
export function SelectUserView({ hasSeletedUser = NONE, selectedUsers: preset, isShowGroup = false, type, onConfirm, onCancel, footer, confirmBusy }: SelectUserViewProps) {
  const [selectedUsers, setSelectedUsers] = useState<SelectedUser[]>(preset ?? []);
  const [selectedGroups, setSelectedGroups] = useState<SelectedGroup[]>([]);
  const signedIn = useRef(signedInUserId());
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (preset) setSelectedUsers(preset);
  }, [preset]);

  const hasSeletedUserIds = useMemo(() => hasSeletedUser.map((u) => u.id), [hasSeletedUser]);
  const selectedUserIds = useMemo(() => [...selectedUsers.map((u) => u.id), ...hasSeletedUserIds], [selectedUsers, hasSeletedUserIds]);
  const selectedGroupIds = useMemo(() => selectedGroups.map((g) => g.id), [selectedGroups]);

  const onUserClick = useCallback(
    (entry: Entry, ignore = false) => {
      const person = asSelectedUser(entry, typeof entry.true_name === 'string' ? entry.true_name : undefined);
      if (!person) return;
      setSelectedUsers((users) => clickUser(users, person, ignore, hasSeletedUserIds, signedIn.current));
    },
    [hasSeletedUserIds],
  );

  const onSelectGroup = useCallback((entry: Entry, add: boolean) => {
    const group = asSelectedGroup(entry);
    if (!group) return;
    setSelectedGroups((groups) => selectGroup(groups, group, add));
  }, []);

  // A group found by the search only adds, like a person found there.
  const onSearchGroup = useCallback((entry: Entry) => {
    const group = asSelectedGroup(entry);
    if (!group) return;
    setSelectedGroups((groups) => (groups.some((g) => g.id === group.id) ? groups : [...groups, group]));
  }, []);

  const clearSelectData = useCallback(() => {
    setSelectedUsers([]);
    setSelectedGroups([]);
  }, []);

  const cancel = () => {
    clearSelectData();
    onCancel();
  };

  return (
    <div className="select-contact-view">
      <div className="picker-title-bar">
        <span className="picker-title">选择人员</span>
        <TitleBarActions disableResize isHide onCancel={cancel} />
      </div>
      <div className="picker-content" ref={content}>
        <SelectUser
          getContainer={() => content.current}
          onUserClick={onUserClick}
          onSelectGroup={onSelectGroup}
          onSearchGroup={onSearchGroup}
          toggleSelectAll={(people, allChosen) => setSelectedUsers((users) => toggleSelectAll(users, people, allChosen, hasSeletedUserIds))}
          selectedUserIds={selectedUserIds}
          selectedGroupIds={selectedGroupIds}
          hasSeletedUserIds={hasSeletedUserIds}
          isShowGroup={isShowGroup}
        />
        <SelectedUserList
          selectedUsers={selectedUsers}
          selectedGroups={selectedGroups}
          hasSeletedUser={hasSeletedUser}
          type={type}
          onUserClick={(person) => setSelectedUsers((users) => selectUser(users, person, false, signedIn.current))}
          onRemoveGroup={(group) => onSelectGroup(group, false)}
          onCancel={cancel}
          confirmBusy={confirmBusy}
          onConfirm={(users, groups) => onConfirm(users, groups, clearSelectData)}
        />
      </div>
      {footer}
    </div>
  );
}
