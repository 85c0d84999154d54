// The member panel of a shared space: the members of each role, adding people through
// the host's picker and removing them. The creator manages every role, a manager the
// editors and viewers; the service checks the same again.

import { CloseOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DISK_SHARE_MEMBERS_PICKED, DISK_TO_HOST } from '../../../src/common/diskHostMessages';
import { sliceOf, useDiskSelector } from '../../app/hooks';
import { openUserAction } from '../../host/DiskHostBridge';
import { onHostMessage, sendToHost } from '../../host/guestBridge';
import type { ShareRole } from '../../rules/diskRules';
import { attachUserAndRole_api, queryRoleListInShareRoom_api, queryUserListInShareRole_api, removeUserAndRole_api } from '../../services/api';
import { idText, sameId } from '../../services/bigJson';
import { getShowRole, isDesktopApp, removeDuplicate } from '../../utils';
import { AvatarImage } from '../../widgets/AvatarImage';
import { LazyModal } from '../../widgets/LazyModal';
import './share.css';

export interface ShareMember {
  id: unknown;
  nickname?: string;
  avatar?: string;
}

type MemberRole = Exclude<ShareRole, 'CreatorShare'>;
const ROLES: readonly { code: MemberRole; name: string; limit: number }[] = [
  { code: 'AdminShare', name: '管理者', limit: 20 },
  { code: 'WriterShare', name: '编辑者', limit: 999 },
  { code: 'ReaderShare', name: '查看者', limit: 999 },
];
const limitOf = (role: MemberRole) => ROLES.find((entry) => entry.code === role)!.limit;

type Counts = Record<MemberRole, number>;

/** Keeps the first entry of each id. */
export function uniqueMembers(list: readonly ShareMember[]): ShareMember[] {
  return removeDuplicate(list, 'id');
}

/** The add button: the creator alone adds managers; no role past its limit. */
export function addButtonEnable(role: MemberRole, counts: Counts, isCreator: boolean): boolean {
  if (role === 'AdminShare') return isCreator && counts.AdminShare < 20;
  return counts[role] < limitOf(role);
}

/** Removal is offered on everyone but the creator, and on managers only to the creator. */
export function closeIsValid(member: ShareMember, role: MemberRole, isCreator: boolean, creatorId: unknown): boolean {
  if (sameId(member.id, creatorId)) return false;
  return isCreator || role !== 'AdminShare';
}

function listOf(value: unknown): ShareMember[] {
  return Array.isArray(value) ? (value as ShareMember[]) : [];
}

export function PermissionSet({ data }: { data: Record<string, unknown> }) {
  const userId = useDiskSelector((state) => (sliceOf(state, 'user').userInfo as Record<string, unknown> | undefined)?.user_id);
  const [currentRole, setCurrentRole] = useState<MemberRole>('AdminShare');
  const [userList, setUserList] = useState<ShareMember[]>([]);
  const [loading, setLoading] = useState(false);
  const [counts, setCounts] = useState<Counts>({ AdminShare: 0, WriterShare: 0, ReaderShare: 0 });
  const [deleteItem, setDeleteItem] = useState<ShareMember | undefined>();
  const roleNow = useRef(currentRole);
  roleNow.current = currentRole;
  const spaceId = data.id;
  const creatorId = data.creator_id;
  const isCreator = sameId(userId, creatorId);

  const getUserList = useCallback(
    async (role: MemberRole) => {
      setLoading(true);
      const reply = await queryUserListInShareRole_api({ role, id: spaceId });
      // A list that came for a tab the user has left is not shown.
      if (reply.code === 0 && roleNow.current === role) setUserList(listOf(reply.data));
      setLoading(false);
    },
    [spaceId],
  );

  const queryRoleNumber = useCallback(async () => {
    const reply = await queryRoleListInShareRoom_api({ id: spaceId });
    if (reply.code !== 0) return;
    const next: Counts = { AdminShare: 0, WriterShare: 0, ReaderShare: 0 };
    for (const entry of Array.isArray(reply.data) ? (reply.data as { code?: unknown; members?: unknown }[]) : []) {
      if (entry.code === 'AdminShare' || entry.code === 'WriterShare' || entry.code === 'ReaderShare') next[entry.code] = Number(entry.members) || 0;
    }
    setCounts(next);
  }, [spaceId]);

  const listRef = useRef(userList);
  listRef.current = userList;

  const handleAttachUserAndRole = useCallback(
    async (picked: unknown) => {
      const people = Array.isArray((picked as { userList?: unknown })?.userList) ? ((picked as { userList: { contact_id?: unknown }[] }).userList) : [];
      const userIds = people.map((person) => person.contact_id).filter((id) => id !== undefined && id !== null);
      if (userIds.length === 0) return;
      // People arrive for the role current when they come.
      const role = roleNow.current;
      const reply = await attachUserAndRole_api({ id: spaceId, role, userIds });
      if (reply.code !== 0) return;
      if (roleNow.current === role) setUserList((list) => uniqueMembers([...list, ...listOf(reply.data)]));
      void queryRoleNumber();
    },
    [spaceId, queryRoleNumber],
  );

  useEffect(() => {
    const stop = isDesktopApp() ? onHostMessage(DISK_SHARE_MEMBERS_PICKED, (picked) => void handleAttachUserAndRole(picked)) : () => undefined;
    void queryRoleNumber();
    void getUserList(roleNow.current);
    return stop;
  }, [handleAttachUserAndRole, queryRoleNumber, getUserList]);

  const handleTypeClick = (role: MemberRole) => {
    if (role === currentRole) return;
    setCurrentRole(role);
    roleNow.current = role;
    setUserList([]);
    void getUserList(role);
  };

  const handleAddUserClick = () => {
    if (!isDesktopApp()) return;
    // Ids as their digits: the request crosses to the host as a structured clone.
    const excludeIds = [...listRef.current.map((member) => idText(member.id)), idText(creatorId)].filter((id) => id !== '');
    sendToHost(DISK_TO_HOST.DiskShareMemberPickRequest, { optionalNumber: limitOf(currentRole) - counts[currentRole], excludeIds });
  };

  const handleDeleteUserClick = async () => {
    const member = deleteItem;
    if (!member) return;
    const role = currentRole;
    const reply = await removeUserAndRole_api({ role, id: spaceId, userIds: [member.id] });
    if (reply.code === 0) {
      setUserList((list) => list.filter((entry) => !sameId(entry.id, member.id)));
      setCounts((now) => ({ ...now, [role]: Math.max(0, now[role] - 1) }));
    }
    setDeleteItem(undefined);
  };

  const shown = uniqueMembers(userList);
  return (
    <div className="disk-permission-set">
      <div className="disk-permission-set__tabs">
        {ROLES.map((role) => (
          <div key={role.code} className={`disk-permission-set__tab${role.code === currentRole ? ' is-active' : ''}`} onClick={() => handleTypeClick(role.code)}>
            {role.name}({counts[role.code]})
          </div>
        ))}
      </div>
      <div className="disk-permission-set__main">
        <Button type="primary" disabled={!addButtonEnable(currentRole, counts, isCreator)} onClick={handleAddUserClick}>
          添加{getShowRole(currentRole)}
        </Button>
        <div className="disk-permission-set__list" style={{ height: 400, overflowY: 'auto' }}>
          {loading ? (
            <div className="disk-permission-set__loading">加载中...</div>
          ) : (
            shown.map((member) => (
              <div key={String(member.id)} className="disk-permission-set__member" onClick={() => openUserAction(member.id)}>
                <AvatarImage url={member.avatar} size={32} name={member.nickname ?? ''} />
                <span className="disk-permission-set__nickname">{member.nickname ?? ''}</span>
                {sameId(member.id, creatorId) && <span className="disk-permission-set__badge">创建者</span>}
                {closeIsValid(member, currentRole, isCreator, creatorId) && (
                  <CloseOutlined
                    className="disk-permission-set__remove"
                    aria-label="移除"
                    onClick={(event) => {
                      event.stopPropagation();
                      setDeleteItem(member);
                    }}
                  />
                )}
              </div>
            ))
          )}
        </div>
      </div>
      <LazyModal open={deleteItem !== undefined} title="移除" okText="确定" cancelText="取消" maskClosable={false} destroyOnHidden onOk={() => void handleDeleteUserClick()} onCancel={() => setDeleteItem(undefined)}>
        {deleteItem && <span>{`确定移除\u201d${deleteItem.nickname ?? ''}\u201d的${getShowRole(currentRole)}权限？`}</span>}
      </LazyModal>
    </div>
  );
}
