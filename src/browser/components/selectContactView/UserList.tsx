import { RightOutlined, LeftOutlined, TeamOutlined, ApartmentOutlined } from '@ant-design/icons';
// The single box, not the group the barrel's name brings along.
import Checkbox from 'antd/es/checkbox/Checkbox';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Avatar } from './Avatar';
import { EMPTY_NODE, isAllChosen, isEmptyNode, ORG_NAME, ORG_ROOT, readNode, readRecent, readTeams, TOP_LEVEL, type Crumb, type OrganizeNode } from './organize';
import { entriesAt, idText, isEntry, readGlobal, textOf, type Entry, type SelectedGroup, type SelectedUser } from './records';
import { userAction } from './userAction';
import { NodeRow } from '../common/NodeRow';
import { WindowedRows, useScrollParent } from '../../../common/ui/WindowedRows';
import { usePageVisible } from '../../../common/ui/usePageVisible';

export interface UserListProps {
  selectUser: (person: SelectedUser) => void;
  selectGroup: (group: SelectedGroup, add: boolean) => void;
  toggleSelectAll: (people: SelectedUser[], allChosen: boolean) => void;
  selectedUserIds: readonly string[];
  selectedGroupIds: readonly string[];
  hasSeletedUserIds: readonly string[];
  isShowGroup: boolean;
  breadCrumb: Crumb[];
  departmentId: string;
  updateBreadCrumb: (list?: Crumb[]) => void;
  selectDepartment: (id: string) => void;
}

/** The organisation tree, the recent one-to-one chats and the user's groups. */
export function UserList(props: UserListProps) {
  const { departmentId, breadCrumb, selectedUserIds, selectedGroupIds, hasSeletedUserIds } = props;
  const [currentDepartment, setCurrentDepartment] = useState<OrganizeNode>(EMPTY_NODE);
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();
  // The window is made hidden at sign-in: its recent chats are drawn once it is seen with
  // them, and kept from then on, so a later showing is at once.
  const visible = usePageVisible();
  const [recentDrawn, setRecentDrawn] = useState(false);
  const [recentList, setRecentList] = useState<SelectedUser[]>([]);
  const [parentDeprt, setParentDeprt] = useState<Crumb[]>([]);
  const [isClickCurrentDepart, setIsClickCurrentDepart] = useState(false);
  const [isShowGroupList, setIsShowGroupList] = useState(false);
  const [myGroupList, setMyGroupList] = useState<SelectedGroup[]>([]);
  const current = useRef(departmentId);
  current.current = departmentId;

  useEffect(() => {
    let live = true;
    void userAction
      .getRecentChatList()
      .then((reply) => live && setRecentList(readRecent(reply)))
      .catch(() => undefined);
    const info = readGlobal('userInfo');
    const userId = idText(isEntry(info) ? info.user_id : undefined) ?? idText(readGlobal('loginId'));
    if (userId !== undefined) {
      void userAction
        .getUserInfo(userId)
        .then((reply) => {
          if (!live) return;
          const chain = entriesAt(reply, 'parent_dept').flatMap((d) => {
            const id = idText(d.id);
            return id === undefined ? [] : [{ id, name: textOf(d.name) }];
          });
          setParentDeprt(chain);
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (departmentId === TOP_LEVEL) return;
    const asked = departmentId;
    void userAction
      .getOrganize(asked)
      .then((reply) => {
        // A node left before its reply came is not shown.
        if (current.current === asked) setCurrentDepartment(readNode(reply));
      })
      .catch(() => undefined);
  }, [departmentId]);

  const drawRecent = recentDrawn || (visible && recentList.length > 0);
  useEffect(() => {
    if (drawRecent) setRecentDrawn(true);
  }, [drawRecent]);

  const currentUserDepart = parentDeprt.at(-1);
  const isAllSelected = isAllChosen(currentDepartment, selectedUserIds);

  const fetchMyGroup = () => {
    void userAction
      .getMyGroupList()
      .then((reply) => {
        setMyGroupList(readTeams(reply));
        setIsShowGroupList(true);
      })
      .catch(() => undefined);
  };

  const backToTop = () => {
    setCurrentDepartment(EMPTY_NODE);
    setIsShowGroupList(false);
    props.selectDepartment(TOP_LEVEL);
    props.updateBreadCrumb();
  };

  const descend = (entry: Entry) => {
    const id = idText(entry.id);
    if (id === undefined) return;
    props.selectDepartment(id);
    props.updateBreadCrumb([...breadCrumb, { id, name: textOf(entry.name) }]);
    setIsShowGroupList(false);
  };

  const personRow = (person: SelectedUser, label: string, picture: ReactElement, duty?: string) => {
    const fixed = hasSeletedUserIds.includes(person.id);
    const press = () => {
      if (!fixed) props.selectUser(person);
    };
    return (
      <div key={person.id} className={`user-row person${fixed ? ' fixed' : ''}`} data-user-id={person.id} onClick={press}>
        <Checkbox checked={selectedUserIds.includes(person.id)} disabled={fixed} aria-label={label} />
        {picture}
        <span className="user-row-name">{label}</span>
        {duty !== undefined && duty !== '' && <span className="user-row-duty">{duty}</span>}
      </div>
    );
  };

  const atTop = departmentId === TOP_LEVEL;
  const nodeEmpty = isEmptyNode(currentDepartment);

  return (
    <div className="org-browser">
      {props.isShowGroup && (
        <div className="org-entry my-groups" role="button" onClick={fetchMyGroup}>
          <TeamOutlined /> 我的群组
        </div>
      )}
      <div className="org-entry org-name" role="button" onClick={() => setIsShowGroupList(false)}>
        <ApartmentOutlined /> {ORG_NAME}
      </div>
      <div className="org-scroll scrollbar--view" ref={setScroller}>
        {nodeEmpty && (
          <>
            <div
              className="org-entry by-organisation"
              role="button"
              onClick={() => {
                props.selectDepartment(ORG_ROOT);
                setIsClickCurrentDepart(false);
                setIsShowGroupList(false);
              }}
            >
              按组织架构选择 <RightOutlined />
            </div>
            <div
              className="org-entry own-department"
              role="button"
              onClick={() => {
                if (!currentUserDepart) return;
                props.updateBreadCrumb(parentDeprt);
                props.selectDepartment(currentUserDepart.id);
                setIsClickCurrentDepart(true);
                setIsShowGroupList(false);
              }}
            >
              {currentUserDepart?.name ?? ''} {currentUserDepart && <RightOutlined />}
            </div>
          </>
        )}
        {!atTop && (
          <div className="org-back" role="button" onClick={backToTop}>
            <LeftOutlined /> <span>{isClickCurrentDepart && currentUserDepart ? currentUserDepart.name : ORG_NAME}</span>
          </div>
        )}
        {breadCrumb.length > 0 && (
          <div className="org-breadcrumb">
            {breadCrumb.map((crumb, index) => {
              const last = index === breadCrumb.length - 1;
              return (
                <span key={`${crumb.id}-${index}`}>
                  {index > 0 && <span className="org-breadcrumb-separator">/</span>}
                  <span
                    className={`org-crumb${last ? ' disabled' : ''}`}
                    role="button"
                    aria-disabled={last}
                    onClick={() => {
                      if (last) return;
                      setIsShowGroupList(false);
                      props.selectDepartment(crumb.id);
                      props.updateBreadCrumb(breadCrumb.slice(0, index + 1));
                    }}
                  >
                    {crumb.name}
                  </span>
                </span>
              );
            })}
          </div>
        )}
        {!atTop && currentDepartment.user.length > 0 && !isShowGroupList && (
          <div className="user-row select-all" onClick={() => props.toggleSelectAll(currentDepartment.user, isAllSelected)}>
            <Checkbox checked={isAllSelected} aria-label="全选" /> <span className="user-row-name">全选</span>
          </div>
        )}
        {!atTop && !isShowGroupList && (
          <>
            {currentDepartment.company.map((entry, i) => {
              const count = Number(entry.user_count ?? 0) || 0;
              return (
                <NodeRow key={`co${textOf(entry.id)}-${i}`} kind="company" onClick={() => descend(entry)}>
                  {textOf(entry.name)}({count}人)
                </NodeRow>
              );
            })}
            {currentDepartment.department.map((entry, i) => (
              <NodeRow key={`de${textOf(entry.id)}-${i}`} kind="department" onClick={() => descend(entry)}>
                {textOf(entry.name)}
              </NodeRow>
            ))}
            <WindowedRows
              key={departmentId}
              items={currentDepartment.user}
              scrollParent={scroller}
              rowKey={(person) => person.id}
              row={(person) => personRow(person, person.true_name, <Avatar url={textOf(person.avatar)} name={person.true_name} />, textOf(person.duty))}
            />
          </>
        )}
        {atTop && !isShowGroupList && (
          <>
            <div className="org-title">最近聊天</div>
            {drawRecent && (
              <WindowedRows
                items={recentList}
                scrollParent={scroller}
                rowKey={(person) => person.id}
                row={(person) =>
                  personRow(person, textOf(person.contact_name), <img className="picker-avatar" src={textOf(person.avatar)} alt="" draggable={false} />)
                }
              />
            )}
          </>
        )}
        {props.isShowGroup && isShowGroupList && (
          <WindowedRows
            items={myGroupList}
            scrollParent={scroller}
            rowKey={(group) => group.id}
            row={(group) => {
              const chosen = selectedGroupIds.includes(group.id);
              return (
                <div className="user-row group" data-group-id={group.id} onClick={() => props.selectGroup(group, !chosen)}>
                  <Checkbox checked={chosen} aria-label={group.name} />
                  <img className="picker-avatar" src={textOf(group.avatar)} alt="" draggable={false} />
                  <span className="user-row-name">{group.name}</span>
                  <span className="user-row-duty">{textOf(group.member_count)}人</span>
                </div>
              );
            }}
          />
        )}
      </div>
    </div>
  );
}
