import { useState } from 'react';
import { SearchBar } from './SearchBar';
import { TOP_LEVEL, type Crumb } from './organize';
import { UserList } from './UserList';
import type { Entry, SelectedGroup, SelectedUser } from './records';

export interface SelectUserProps {
  getContainer: () => HTMLElement | null;
  onUserClick: (person: Entry, ignore?: boolean) => void;
  onSelectGroup: (group: Entry, add: boolean) => void;
  onSearchGroup: (group: Entry) => void;
  toggleSelectAll: (people: SelectedUser[], allChosen: boolean) => void;
  selectedUserIds: readonly string[];
  selectedGroupIds: readonly string[];
  hasSeletedUserIds: readonly string[];
  isShowGroup: boolean;
}

/** The left pane: the search above the organisation browser. */
export function SelectUser(props: SelectUserProps) {
  const [breadCrumb, setBreadCrumb] = useState<Crumb[]>([]);
  const [currentDepartmentId, setCurrentDepartmentId] = useState(TOP_LEVEL);
  return (
    <div className="select-user-pane">
      <SearchBar
        getContainer={props.getContainer}
        onUserClick={props.onUserClick}
        onGroupClick={props.isShowGroup ? props.onSearchGroup : undefined}
        isShowGroup={props.isShowGroup}
      />
      <UserList
        selectUser={(person) => props.onUserClick(person)}
        selectGroup={(group: SelectedGroup, add) => props.onSelectGroup(group, add)}
        toggleSelectAll={props.toggleSelectAll}
        selectedUserIds={props.selectedUserIds}
        selectedGroupIds={props.selectedGroupIds}
        hasSeletedUserIds={props.hasSeletedUserIds}
        isShowGroup={props.isShowGroup}
        breadCrumb={breadCrumb}
        departmentId={currentDepartmentId}
        updateBreadCrumb={(list) => setBreadCrumb(list ?? [])}
        selectDepartment={setCurrentDepartmentId}
      />
    </div>
  );
}
