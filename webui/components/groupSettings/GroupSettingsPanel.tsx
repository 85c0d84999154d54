// The settings drawer's body: pinning and muting for every session; for a
// group also its name, picture, member grid (pages, search, add, remove),
// quitting or disbanding, and the owner's management view.
import { Button, Input, Modal, Spin, Switch } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { hasBridge, desktopBridge, onShellMessage } from '../../desktop/desktopBridge';
import {
  addGroupMember,
  addGroupMemberToChCache,
  enableGroupCloudDisk,
  fetchGroupMembers,
  getAllGroupMembers,
  getDisbandedGroup,
  getQuitGroup,
  removeGroupMember,
  transferGroup,
  updateGroupInfo,
  updateGroupManager,
  type TeamMember,
} from '../../groups/groupActions';
import { CreateGroupModal } from '../../groups/CreateGroupModal';
import { updateSessionByStickOnTop, updateSessionMute } from '../../sessions/sessionActions';
import { cancelStickOnTop, setMuteSession, stickOnTop } from '../../sessions/sessionListActions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { asList, asRecord, idText, isRecord, toInt } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';
import { Toast } from '../Toast';
import { WebUiAvatar } from '../WebUiAvatar';
import { GroupMemberSelectModal } from './GroupMemberSelectModal';
import { FIRST_PAGE_SIZE, MORE_PAGE_SIZE, SEARCH_BATCH, hasMorePages, initialPages, roleType, withPage, type MemberPages } from './memberPaging';
import './groupSettings.css';

/**
 * For a group, `sessionId` is also the group id passed to the group actions. `groupInfo` may be
 * absent: the current user then counts as neither owner nor manager, and the texts fall back to
 * empty ones.
 */
export interface GroupSettingsPanelProps {
  open: boolean;
  closePanel(): void;
  sessionId: string;
  sessionType: number;
  currentUserId: string;
  stickontop: boolean;
  mute: boolean;
  groupInfo?: Record<string, unknown>;
  groupMembers?: { members: readonly unknown[] };
  groupMemberLoading?: boolean;
}

type Member = Record<string, unknown>;

/**
 * Wait in milliseconds before work handed to `later` runs.
 */
const CLOSE_DELAY_MS = 300;
/**
 * Keyed by the `memberType` that `withRoles` sets; a value not listed, such as 0, finds no text,
 * so no role label is drawn.
 */
const ROLE_TEXT: Record<number, string> = { 2: '群主', 1: '管理员' };

/** People handed back by a picker, as members. */
export function pickedToMembers(people: readonly unknown[]): TeamMember[] {
  // Entries that are not records, or whose id is unusable, are dropped silently, so the result can
  // be shorter than the input or empty.
  return people.filter(isRecord).flatMap((p) => {
    // Accepts both shapes of a person: one carrying `id` and one carrying `user_id`, with `id`
    // taking precedence.
    const id = idText(p.id ?? p.user_id);
    // One to twenty digits pass: '555' is kept, while '', '12a' and '../x' are dropped before they
    // can reach a request.
    if (!/^\d{1,20}$/.test(id)) return [];
    // `memberType` 0 is only a starting value; `withRoles` works out the real role each time the
    // grid is drawn.
    return [{ user_id: id, emp_no: String(p.emp_no ?? ''), name: String(p.true_name ?? p.name ?? ''), avatar: typeof p.avatar === 'string' ? p.avatar : '', memberType: 0 }];
  });
}

const confirm = (content: string, onOk: () => unknown, okText = '确定'): void => {
  Modal.confirm({
    title: '提示',
    content,
    okText,
    cancelText: '取消',
    okButtonProps: { autoInsertSpace: false },
    cancelButtonProps: { autoInsertSpace: false },
    // `void` keeps the promise from antd, which would otherwise hold the dialog open until it
    // settled. The dialog closes at once and the action goes on behind it.
    onOk: () => void onOk(),
  });
};

/**
 * Members live in several lists: `pages` feeds the grid, `allMembers` feeds the search, and the
 * two filter lists hold its hits. They are not derived from one another on redraw, so adding or
 * removing a member has to update each list concerned. Owner and manager rights, by contrast, are
 * worked out from `groupInfo` on every render.
 */
export function GroupSettingsPanel(props: GroupSettingsPanelProps) {
  const { open, closePanel, sessionId, sessionType, currentUserId, stickontop, mute, groupInfo, groupMemberLoading } = props;
  const dispatch = useDispatch<AppDispatch>();
  const isGroup = sessionType === SessionTypes.GROUP;
  const cachedAll = useSelector((state: RootState) => state.entities.groups.groupAllMembers[sessionId]?.members);
  const [pages, setPages] = useState<MemberPages>(initialPages);
  const [pageLoading, setPageLoading] = useState(false);
  const [allMembers, setAllMembers] = useState<Member[]>([]);
  const [searchText, setSearchText] = useState('');
  // Every hit of the current search; `showFilterMembers` holds the part of it that is on screen.
  // Comparing their lengths tells whether more can be shown.
  const [filterMembers, setFilterMembers] = useState<Member[]>([]);
  const [showFilterMembers, setShowFilterMembers] = useState<Member[]>([]);
  const [managerOpen, setManagerOpen] = useState(false);
  const [showSelectGroupMember, setShowSelectGroupMember] = useState(false);
  const [isTransfer, setIsTransfer] = useState(false);
  const [showCreateGroupModal, setShowCreateGroupModal] = useState(false);
  const [, setIsAbleClose] = useState(true);
  // Undefined means the name is not being edited; an empty string means it is, with the field
  // cleared. The two must not be merged, or clearing the field would close it.
  const [editingName, setEditingName] = useState<string | undefined>(undefined);
  // Kept in a ref so that the cleanup at unmount sees every timer started since, without a redraw
  // for each.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const creatorId = idText(groupInfo?.creator_id);
  const managers = asList(groupInfo?.manager).map(idText);
  // 0 when the count is missing or unreadable; the header then falls back to the number of members
  // in the grid.
  const memberCount = toInt(groupInfo?.member_count, 0);
  // The test against '' matters while the group's data is absent: an empty creator id would
  // otherwise equal an empty user id and grant the owner's rights.
  const isOwner = creatorId !== '' && creatorId === currentUserId;
  // The owner counts as a manager too, even when not listed among the managers.
  const isManager = isOwner || managers.includes(currentUserId);
  const isSeachActive = searchText.trim() !== '';

  // Opening: the first 14 members, and every member for the search.
  useEffect(() => {
    if (!open || !isGroup || !sessionId) return undefined;
    // Cleared when the drawer closes or the session changes, so a late answer for the previous
    // group cannot fill the lists of the next one.
    let live = true;
    // Empties the grid first, so members of the group shown before do not linger while the request
    // runs.
    setPages(initialPages);
    void dispatch(fetchGroupMembers(sessionId, 1, FIRST_PAGE_SIZE)).then((result) => {
      const list = asRecord(result.data).members;
      // Recorded as page 0 because this request has its own size: the next one counts in steps of
      // `MORE_PAGE_SIZE` and has to begin at its page 1. An answer without a list leaves the grid
      // as it was reset.
      if (live && Array.isArray(list)) setPages({ shown: list.filter(isRecord), page: 0, ended: false });
    });
    void dispatch(getAllGroupMembers(sessionId)).then(({ members }) => {
      if (live) setAllMembers(members);
    });
    return () => {
      live = false;
    };
  }, [open, isGroup, sessionId, dispatch]);

  // The cache fills or changes (members added or removed elsewhere): the search list follows.
  useEffect(() => {
    const list = asList(cachedAll).filter(isRecord);
    // An empty or missing cache entry is ignored, so it cannot wipe the list that the opening
    // request has delivered.
    if (list.length > 0) setAllMembers(list);
  }, [cachedAll]);

  // Cancels pending timers at unmount, so no state is set on a panel that is gone. The ref is read
  // inside the cleanup and therefore includes timers added after the first render.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (run: () => void): void => {
    timers.current.push(setTimeout(run, CLOSE_DELAY_MS));
  };

  // Both ways of picking people end here: the shell's picker through its message, and the modal
  // used without a bridge. The lists change only after the service has accepted. Memoized so that
  // the shell subscription below is not renewed on every redraw.
  const handleAddGroupMember = useCallback(
    async (people: readonly unknown[]): Promise<void> => {
      const added = pickedToMembers(people);
      if (added.length === 0) return;
      const result = await dispatch(addGroupMember(sessionId, added.map((m) => String(m.user_id))));
      // When the request is refused, the lists stay as they are and the modal stays open with the
      // user's picks.
      if (!result.data) return;
      dispatch(addGroupMemberToChCache(sessionId, added));
      // The cache update just before can bring the same people in through the effect on
      // `cachedAll`, so anyone already listed is skipped. With '5' and '6' listed, adding '6' and
      // '7' appends only '7'.
      setAllMembers((list) => [...list, ...added.filter((m) => !list.some((o) => idText(o.user_id) === m.user_id))]);
      // The grid is checked against its own list, because it may hold fewer members than
      // `allMembers`.
      setPages((p) => ({ ...p, shown: [...p.shown, ...added.filter((m) => !p.shown.some((o) => idText(o.user_id) === m.user_id))] }));
      setShowCreateGroupModal(false);
    },
    [dispatch, sessionId],
  );

  useEffect(() => {
    if (!open || !isGroup) return undefined;
    // The value returned by `onShellMessage` serves as the effect's cleanup. When the session
    // changes, `handleAddGroupMember` changes with it and the subscription is renewed, so picks go
    // to the group now shown.
    return onShellMessage('GroupMembersPicked', (users) => void handleAddGroupMember(asList(users)));
  }, [open, isGroup, handleAddGroupMember]);

  // Has to stay below the last hook: returning earlier would change the number of hooks between
  // renders, which React forbids. For the same reason no hook may be added further down.
  if (!sessionId) return null;

  // Copies the members with the role computed from the current creator and managers, so a change
  // of owner or manager shows at the next redraw without touching the stored lists.
  const withRoles = (list: readonly Member[]): Member[] => list.map((m) => ({ ...m, memberType: roleType(m, creatorId, managers) }));

  const searchMember = (text: string): void => {
    setSearchText(text);
    const query = text.trim();
    // A query of blanks alone counts as no search; it clears the hits, and the grid goes back to
    // the loaded pages.
    if (query === '') {
      setFilterMembers([]);
      setShowFilterMembers([]);
      return;
    }
    // A plain substring match on the name, with case taken into account, over all loaded members
    // and not just those in the grid.
    const found = withRoles(allMembers.filter((m) => String(m.name ?? '').includes(query)));
    setFilterMembers(found);
    setShowFilterMembers(found.slice(0, SEARCH_BATCH));
  };

  // Covers the panel's own paging and the loading reported by its owner; either one blocks a
  // further page and shows the spinner.
  const loading = pageLoading || groupMemberLoading === true;
  const loadMoreUser = async (): Promise<void> => {
    if (isSeachActive) {
      // Searching needs no request, as the hits are already here: the first click reveals all the
      // remaining ones at once.
      setShowFilterMembers(filterMembers);
      return;
    }
    // Stops a second click from asking for the same page while the first request is still running.
    if (loading || !hasMorePages(pages, memberCount)) return;
    const page = pages.page + 1;
    setPageLoading(true);
    const result = await dispatch(fetchGroupMembers(sessionId, page, MORE_PAGE_SIZE));
    setPageLoading(false);
    const list = asRecord(result.data).members;
    // An answer without a list is passed on as undefined, so `withPage` can tell a failed request
    // from a page that is merely empty. The updater form keeps members added or removed while the
    // request was running.
    setPages((p) => withPage(p, page, Array.isArray(list) ? list.filter(isRecord) : undefined));
  };

  const handleRemoveGroupMember = (groupId: string, userId: string, name: string): void => {
    confirm(`移除后，${name}将无法收到该群聊的消息`, async () => {
      // The lists as they stood when the button was pressed, kept so that a refusal can put the
      // member back in the old position.
      const before = { all: allMembers, shown: pages.shown };
      const without = (list: readonly Member[]) => list.filter((m) => idText(m.user_id) !== userId);
      // The member leaves all four lists before the service answers, so the grid reacts at once.
      // `without` is passed as an updater and filters the latest list, not the snapshot.
      setAllMembers(without);
      setPages((p) => ({ ...p, shown: without(p.shown) }));
      setFilterMembers(without);
      setShowFilterMembers(without);
      const result = await dispatch(removeGroupMember(groupId, [userId]));
      if (result.data) return;
      // Refused: the member is back where it was.
      setAllMembers((list) => (list.some((m) => idText(m.user_id) === userId) ? list : before.all));
      setPages((p) => (p.shown.some((m) => idText(m.user_id) === userId) ? p : { ...p, shown: before.shown }));
      Toast.fail(`移除${name}失败`);
    });
  };

  const handleDeleteClick = (isDisband: boolean): void => {
    confirm(isDisband ? '确定解散该群组吗？' : '确定退出该群组吗？', async () => {
      const result = await dispatch(isDisband ? getDisbandedGroup(sessionId) : getQuitGroup(sessionId));
      // An empty object is not taken as success, so the drawer stays open unless the answer
      // carries something.
      if (result.data && Object.keys(result.data).length > 0) closePanel();
    });
  };

  const handleMute = (on: boolean): void => {
    // The store changes only after the service has accepted. The switch shows the `mute` prop, so
    // after a refusal it simply keeps its position.
    void dispatch(setMuteSession(sessionId, sessionType, on)).then((r) => r.data && dispatch(updateSessionMute({ contact_id: sessionId, enable: on })));
  };
  const handleStick = (on: boolean): void => {
    // Same order as for muting: first the service, then the session list; the switch follows
    // `stickontop`.
    void dispatch((on ? stickOnTop : cancelStickOnTop)(currentUserId, sessionId, sessionType)).then((r) => r.data && dispatch(updateSessionByStickOnTop()));
  };
  const handleCloudDisk = (on: boolean): void => void dispatch(enableGroupCloudDisk(sessionId, on));

  const openPicker = (transfer: boolean): void => {
    // Set together with the flag that shows the picker. The picker derives its initial choice from
    // the mode when it mounts, so the mode must be right in its first render.
    setIsTransfer(transfer);
    setShowSelectGroupMember(true);
  };
  const closePicker = (): void => {
    setShowSelectGroupMember(false);
    later(() => setIsAbleClose(true));
  };
  const handleSelectGroupMember = async (userIds: string[]): Promise<void> => {
    if (isTransfer) {
      const first = userIds[0];
      // A transfer uses the first id only; an empty choice ends here without a request.
      if (first === undefined) return;
      const result = await dispatch(transferGroup(sessionId, first));
      if (!result.data) return;
      confirm(
        '群主转让成功',
        () => {
          // Runs when the user acknowledges the message. The management view closes as well, since
          // it is offered only to the owner and the group has just been handed over.
          closePicker();
          setManagerOpen(false);
        },
        '知道了',
      );
      return;
    }
    // Sends the whole chosen list, not the difference from the previous managers, so leaving
    // someone out is how that person stops being a manager. The picker closes only on success.
    const result = await dispatch(updateGroupManager(sessionId, userIds));
    if (result.data) closePicker();
  };

  const handleAddClick = (): void => {
    // Built from `allMembers` instead of the grid, which may hold just the first pages, so the
    // picker is told about members not yet scrolled into view.
    const present = allMembers.map((m) => ({ id: idText(m.user_id), true_name: String(m.name ?? ''), emp_no: m.emp_no, avatar: m.avatar }));
    // In the shell the picks come back later as 'GroupMembersPicked'; without a bridge the modal
    // hands them straight to `handleAddGroupMember`.
    if (hasBridge()) desktopBridge.pickContacts(present, 'addGroupMember');
    else setShowCreateGroupModal(true);
  };

  const saveName = async (): Promise<void> => {
    const name = (editingName ?? '').trim();
    // Leaves editing mode before the request, so the field is gone whatever the outcome; the
    // displayed name comes from `groupInfo` and not from the typed text.
    setEditingName(undefined);
    // A blank name or an unchanged one sends nothing, so clicking into the field and out again has
    // no effect on the group.
    if (name === '' || name === String(groupInfo?.name ?? '')) return;
    // Name and picture travel in one update, so the current picture is sent along with the new
    // name.
    const result = await dispatch(updateGroupInfo(sessionId, name, String(groupInfo?.avatar ?? '')));
    if (!result.data) Toast.fail('修改群名称失败');
  };

  // This and the other render helpers are called as functions, not mounted as components. A
  // component defined in here would be a new type on every redraw, and the name and search fields
  // would lose focus at each keystroke.
  const renderSetting = () => (
    <section className="group-settings__switches">
      <label className="group-settings__switch">
        <span>置顶聊天</span>
        <Switch size="small" checked={stickontop} onChange={handleStick} />
      </label>
      <label className="group-settings__switch">
        <span>消息免打扰</span>
        <Switch size="small" checked={mute} onChange={handleMute} />
      </label>
    </section>
  );

  const renderGroupMemberLoading = () => {
    if (loading) return <Spin size="small" className="group-settings__loading" />;
    // While searching, the hits in memory decide; otherwise the loaded pages are weighed against
    // the group's member count.
    const more = isSeachActive ? showFilterMembers.length < filterMembers.length : hasMorePages(pages, memberCount);
    return more ? (
      <button type="button" className="group-settings__more" onClick={() => void loadMoreUser()}>
        查看更多
      </button>
    ) : null;
  };

  // With owner '1' and managers '2' and '3': '2' may remove '4' but neither '3' nor '1', while '1'
  // may remove any of the others. No one can remove themselves here; leaving goes through the
  // button at the bottom.
  const mayRemove = (member: Member): boolean => {
    const id = idText(member.user_id);
    if (id === currentUserId || id === creatorId) return false;
    if (isOwner) return true;
    return isManager && !managers.includes(id);
  };

  const renderGroupSetting = () => {
    // Roles are set again even for search hits, which were marked when the search ran and may have
    // changed role since.
    const grid = withRoles(isSeachActive ? showFilterMembers : pages.shown);
    const name = String(groupInfo?.name ?? '');
    return (
      <section className="group-settings__group">
        <div className="group-settings__identity">
          <WebUiAvatar url={typeof groupInfo?.avatar === 'string' ? groupInfo.avatar : ''} name={name} isGroup />
          <div>
            {editingName !== undefined ? (
              <Input
                autoFocus
                size="small"
                maxLength={20}
                value={editingName}
                onChange={(e) => setEditingName(e.target.value)}
                onPressEnter={() => void saveName()}
                onBlur={() => void saveName()}
              />
            ) : (
              <div
                className={`group-settings__name${isManager ? ' group-settings__name--editable' : ''}`}
                title={isManager ? '修改群名称' : undefined}
                onClick={() => isManager && setEditingName(name)}
              >
                {name}
              </div>
            )}
            <div className="group-settings__count">{`群成员 ${memberCount || grid.length} 人`}</div>
          </div>
        </div>
        <Input className="group-settings__search" placeholder="搜索群成员" allowClear value={searchText} onChange={(e) => searchMember(e.target.value)} />
        <div className="group-settings__members">
          {isManager ? (
            <button type="button" className="group-settings__add" aria-label="添加成员" onClick={handleAddClick}>
              <span className="group-settings__add-mark">+</span>
              <span className="group-settings__member-name">添加</span>
            </button>
          ) : null}
          {grid.map((member) => {
            const id = idText(member.user_id);
            // Records differ in which name they carry; the id is the last resort, so the tile and
            // the label of its remove button are never without a name.
            const memberName = String(member.name ?? member.true_name ?? id);
            const role = ROLE_TEXT[toInt(member.memberType, 0)];
            return (
              <div className="group-settings__member" key={id} data-user-id={id}>
                <WebUiAvatar url={typeof member.avatar === 'string' ? member.avatar : ''} name={memberName} />
                <span className="group-settings__member-name">{memberName}</span>
                {role ? <span className="group-settings__role">{role}</span> : null}
                {mayRemove(member) ? (
                  <button type="button" className="group-settings__remove" aria-label={`移除${memberName}`} onClick={() => handleRemoveGroupMember(sessionId, id, memberName)}>
                    −
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
        <div className="group-settings__paging">{renderGroupMemberLoading()}</div>
        {isOwner ? (
          <button type="button" className="group-settings__row group-settings__manage" onClick={() => setManagerOpen(true)}>
            <span>群管理</span>
            <span className="group-settings__chevron">›</span>
          </button>
        ) : null}
      </section>
    );
  };

  // Replaces the whole body of the drawer while `managerOpen` is set. Both rows open the same
  // picker: false selects managers, true selects the new owner.
  const renderGroupManager = () => (
    <section className="group-settings__manager">
      <button type="button" className="group-settings__row" data-row="managers" onClick={() => openPicker(false)}>
        <span>群管理员</span>
        <span className="group-settings__chevron">›</span>
      </button>
      <button type="button" className="group-settings__row" data-row="transfer" onClick={() => openPicker(true)}>
        <span>群主转让</span>
        <span className="group-settings__chevron">›</span>
      </button>
      <label className="group-settings__switch group-settings__switch--note">
        <span>
          文件保存到云空间
          <span className="group-settings__note">打开后，本群文件长期保存在云空间</span>
        </span>
        <Switch size="small" checked={groupInfo?.enable_cloud_disk === true} onChange={handleCloudDisk} />
      </label>
    </section>
  );

  // A single chat has no management view, so the session type is tested before `managerOpen`.
  const title = !isGroup ? '设置' : managerOpen ? '群管理' : '群设置';
  return (
    <div className="group-settings" data-session-type={sessionType}>
      <div className="group-settings__head">
        {isGroup && managerOpen ? (
          <button type="button" className="group-settings__back" aria-label="返回" onClick={() => setManagerOpen(false)}>
            ‹
          </button>
        ) : null}
        <span className="group-settings__title">{title}</span>
        <button type="button" className="group-settings__close" aria-label="关闭" onClick={closePanel}>
          ×
        </button>
      </div>
      {isGroup && managerOpen ? (
        renderGroupManager()
      ) : (
        <>
          {isGroup ? renderGroupSetting() : null}
          {renderSetting()}
          {isGroup ? (
            <Button className="group-settings__leave" danger block autoInsertSpace={false} onClick={() => handleDeleteClick(isOwner)}>
              {isOwner ? '解散群聊' : '退出群聊'}
            </Button>
          ) : null}
        </>
      )}
      {showSelectGroupMember ? (
        <GroupMemberSelectModal
          groupId={sessionId}
          show
          onHide={closePicker}
          onOk={(ids) => void handleSelectGroupMember(ids)}
          isTransfer={isTransfer}
          manager={managers}
          currentUserId={currentUserId}
        />
      ) : null}
      {showCreateGroupModal ? (
        <CreateGroupModal
          show
          groupId={sessionId}
          currentUserId={currentUserId}
          onHide={() => setShowCreateGroupModal(false)}
          onOk={(picked) => void handleAddGroupMember(picked)}
        />
      ) : null}
    </div>
  );
}
