// The address book's left menu: the organisation and the three group lists.
import { useSelector } from 'react-redux';
import { ImageAssetMap } from '../../components/imageAssetMap';
import type { BreadcrumbEntry } from '../../organize/organizeActions';
import { selectCurrentUserId, selectProfile } from '../../store/selectors/users';
import type { RootState } from '../../store/types';
import { asText } from '../../utils/json';
import type { GroupTeamType } from './MyGroupList';

export interface AddressBookMenuProps {
  currentDepartmentId: string;
  selectDepartment(id: string): void;
  updateBreadCrumb(list?: readonly BreadcrumbEntry[]): void;
  updateGroupType(type: GroupTeamType): void;
  groupTeamType: GroupTeamType;
  companyActive: boolean;
}

const GROUP_ENTRIES: { type: GroupTeamType; label: string; icon: string }[] = [
  { type: 'create', label: '我创建的群组', icon: './group_create@2x.png' },
  { type: 'join', label: '我加入的群组', icon: './group_join@2x.png' },
  { type: 'top', label: '置顶群组', icon: './group_top@2x.png' },
];

export function AddressBookMenu({ selectDepartment, updateBreadCrumb, updateGroupType, groupTeamType, companyActive }: AddressBookMenuProps) {
  const currentUser = useSelector((state: RootState) => selectProfile(state, selectCurrentUserId(state)));
  const department = asText(currentUser?.department_name) || asText(currentUser?.department);
  return (
    <nav className="address-book-menu" aria-label="通讯录菜单">
      <div className="address-book-menu__section">组织架构</div>
      <button
        type="button"
        className={`address-book-menu__entry${companyActive ? ' active' : ''}`}
        data-entry="organize"
        onClick={() => {
          selectDepartment('-1');
          updateBreadCrumb();
        }}
      >
        <img src={ImageAssetMap.resolve('./department_default.png')} alt="" />
        <span>
          Dravik快递
          {department ? <small className="address-book-menu__mine">{department}</small> : null}
        </span>
      </button>
      <div className="address-book-menu__section">我的群组</div>
      {GROUP_ENTRIES.map((entry) => (
        <button
          key={entry.type}
          type="button"
          className={`address-book-menu__entry${!companyActive && groupTeamType === entry.type ? ' active' : ''}`}
          data-entry={entry.type}
          onClick={() => updateGroupType(entry.type)}
        >
          <img src={ImageAssetMap.resolve(entry.icon)} alt="" />
          <span>{entry.label}</span>
        </button>
      ))}
    </nav>
  );
}
