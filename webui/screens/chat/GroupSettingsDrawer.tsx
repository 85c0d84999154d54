// The settings drawer's body: pinning and muting for every session, and for a
// group its picture, name and members.
import { Button, Modal, Spin, Switch } from 'antd';
import { useEffect } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { getDisbandedGroup, getQuitGroup } from '../../groups/groupActions';
import { updateSessionByStickOnTop, updateSessionMute } from '../../sessions/sessionActions';
import { cancelStickOnTop, setMuteSession, stickOnTop } from '../../sessions/sessionListActions';
import { RequestStatus } from '../../store/constants';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { asRecord, idText, toInt } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';
import { fetchGroupMembers } from '../../groups/groupActions';

export interface GroupSettingsInputs {
  sessionId: string;
  currentUserId: string;
  stickontop: boolean;
  mute: boolean;
  sessionType: number;
  groupInfo?: Record<string, unknown>;
  groupMembers?: { members: readonly unknown[] };
  groupMemberLoading?: boolean;
}

/** Nothing without a current session that the store holds. */
export function groupSettingsInputs(state: RootState): GroupSettingsInputs | undefined {
  const { currentSessionId: sessionId, sessions } = state.entities.sessions;
  const session = sessions[sessionId];
  if (!sessionId || !session) return undefined;
  const sessionType = toInt(session.contacts_type, SessionTypes.PERSON);
  const base = { sessionId, currentUserId: state.entities.users.currentUserId, stickontop: session.stick_on_top === true, mute: session.mute === true, sessionType };
  if (sessionType !== SessionTypes.GROUP) return base;
  const groups = state.entities.groups;
  return {
    ...base,
    groupInfo: groups.mygroups.find((g) => idText(g.id) === sessionId),
    groupMembers: groups.groupMemebers[sessionId],
    groupMemberLoading: state.requests.groups.fetchGroupMembers.status === RequestStatus.STARTED,
  };
}

const MEMBER_PAGE = 20;

function roleOf(member: Record<string, unknown>, group: Record<string, unknown> | undefined): string {
  const id = idText(member.user_id ?? member.id);
  if (idText(group?.creator_id) === id) return '群主';
  const managers = Array.isArray(group?.manager) ? group.manager.map(idText) : [];
  return managers.includes(id) ? '管理员' : '';
}

export interface GroupSettingsDrawerProps {
  open: boolean;
  closePanel(): void;
}

export function GroupSettingsDrawer({ open, closePanel }: GroupSettingsDrawerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const inputs = useSelector(groupSettingsInputs, (a, b) => (a === undefined || b === undefined ? a === b : shallowEqual(a, b)));
  const isGroup = inputs?.sessionType === SessionTypes.GROUP;
  const sessionId = inputs?.sessionId ?? '';

  useEffect(() => {
    if (open && isGroup && sessionId) void dispatch(fetchGroupMembers(sessionId, 1, MEMBER_PAGE));
  }, [open, isGroup, sessionId, dispatch]);

  if (!inputs) return null;
  const { currentUserId, stickontop, mute, sessionType, groupInfo, groupMembers, groupMemberLoading } = inputs;
  const pin = (on: boolean): void => {
    const action = on ? stickOnTop : cancelStickOnTop;
    void dispatch(action(currentUserId, sessionId, sessionType)).then((r) => r.data && dispatch(updateSessionByStickOnTop()));
  };
  const silence = (on: boolean): void => {
    void dispatch(setMuteSession(sessionId, sessionType, on)).then((r) => r.data && dispatch(updateSessionMute({ contact_id: sessionId, enable: on })));
  };
  const members = (groupMembers?.members ?? []).map(asRecord);
  // The owner disbands the group; anyone else leaves it.
  const disband = idText(groupInfo?.creator_id) === currentUserId;
  const handleDeleteClick = (): void => {
    Modal.confirm({
      title: '提示',
      content: disband ? '确定解散该群组吗？' : '确定退出该群组吗？',
      okText: '确定',
      cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      onOk: async () => {
        const result = await dispatch(disband ? getDisbandedGroup(sessionId) : getQuitGroup(sessionId));
        if (result.data && Object.keys(result.data).length > 0) closePanel();
      },
    });
  };
  return (
    <div className="group-settings" data-session-type={sessionType}>
      <div className="group-settings__head">
        <button type="button" className="group-settings__close" aria-label="关闭" onClick={closePanel}>
          ×
        </button>
      </div>
      {isGroup ? (
        <section className="group-settings__group">
          <div className="group-settings__identity">
            <WebUiAvatar url={typeof groupInfo?.avatar === 'string' ? groupInfo.avatar : ''} name={String(groupInfo?.name ?? '')} isGroup />
            <div>
              <div className="group-settings__name">{String(groupInfo?.name ?? '')}</div>
              <div className="group-settings__count">{`群成员 ${toInt(groupInfo?.member_count, members.length)} 人`}</div>
            </div>
          </div>
          <div className="group-settings__members">
            {groupMemberLoading && members.length === 0 ? <Spin size="small" /> : null}
            {members.map((member) => {
              const id = idText(member.user_id ?? member.id);
              const name = String(member.true_name ?? member.name ?? id);
              const role = roleOf(member, groupInfo);
              return (
                <div className="group-settings__member" key={id} data-user-id={id}>
                  <WebUiAvatar url={typeof member.avatar === 'string' ? member.avatar : ''} name={name} />
                  <span className="group-settings__member-name">{name}</span>
                  {role ? <span className="group-settings__role">{role}</span> : null}
                </div>
              );
            })}
          </div>
        </section>
      ) : null}
      <section className="group-settings__switches">
        <label className="group-settings__switch">
          <span>置顶聊天</span>
          <Switch size="small" checked={stickontop} onChange={pin} />
        </label>
        <label className="group-settings__switch">
          <span>消息免打扰</span>
          <Switch size="small" checked={mute} onChange={silence} />
        </label>
      </section>
      {isGroup ? (
        <Button className="group-settings__leave" danger block autoInsertSpace={false} onClick={handleDeleteClick}>
          {disband ? '解散群聊' : '退出群聊'}
        </Button>
      ) : null}
    </div>
  );
}
