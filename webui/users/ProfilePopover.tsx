// A person's card beside the element that names them, for the web UI in a
// browser (the desktop shell opens its user-card window instead).
import { Button, Popover } from 'antd';
import { useEffect, type ReactElement } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { WebUiAvatar } from '../components/WebUiAvatar';
import { browserHistory } from '../router/history';
import { selectCurrentUserId, selectProfile } from '../store/selectors/users';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState, UserProfile } from '../store/types';
import { asList, asRecord, asText, idText } from '../utils/json';
import { getUserProfileIfNecessary } from './userActions';

export interface ProfilePopoverProps {
  userId: string;
  children: ReactElement;
  popupVisible?: boolean;
  onVisibleChange: (visible: boolean) => void;
  /** Opens below the anchor instead of beside it. */
  isBottom?: boolean;
}

/** The one-to-one chat route of a person; the id is encoded, never trusted as a path. */
export function personChatRoute(userId: string): string {
  return `/message/chat/${encodeURIComponent(userId)}`;
}

function departmentsOf(profile: UserProfile): string {
  return asList(profile.parent_dept)
    .map((dept) => asText(asRecord(dept).name))
    .filter((name) => name !== '')
    .join(' / ');
}

interface Row {
  label: string;
  value: string;
}

function rowsOf(profile: UserProfile): Row[] {
  const rows: Row[] = [
    { label: '部门', value: departmentsOf(profile) },
    { label: '职位', value: asText(profile.duty) },
    { label: '工号', value: asText(profile.job_number) },
    { label: '手机', value: asText(profile.mobile) },
    { label: '邮箱', value: asText(profile.email) },
    { label: '工位', value: profile.show_station === true ? asText(profile.station) : '' },
    { label: '签名', value: asText(profile.watchword) },
  ];
  return rows.filter((row) => row.value !== '');
}

function ProfileCard({ userId, userInfo, showChatButton, onChat }: { userId: string; userInfo?: UserProfile; showChatButton: boolean; onChat(): void }) {
  if (!userInfo) return <div className="profile-popover profile-popover-loading">加载中...</div>;
  const name = asText(userInfo.true_name, userId);
  return (
    <div className="profile-popover" data-user-id={userId}>
      <div className="profile-popover-head">
        <WebUiAvatar url={asText(userInfo.avatar)} name={name} />
        <span className="profile-popover-name">{name}</span>
      </div>
      <dl className="profile-popover-rows">
        {rowsOf(userInfo).map((row) => (
          <div key={row.label} className="profile-popover-row">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      {showChatButton && (
        <Button type="primary" block onClick={onChat}>
          发消息
        </Button>
      )}
    </div>
  );
}

export function ProfilePopover({ userId, children, popupVisible = false, onVisibleChange, isBottom = false }: ProfilePopoverProps) {
  const dispatch = useDispatch<AppDispatch>();
  const id = idText(userId);
  const userInfo = useSelector((state: RootState) => selectProfile(state, id));
  const currentUserId = useSelector(selectCurrentUserId);
  const showChatButton = id !== '' && id !== currentUserId;

  useEffect(() => {
    if (popupVisible && id && !userInfo) void dispatch(getUserProfileIfNecessary(id));
  }, [dispatch, popupVisible, id, userInfo]);

  const openChat = (): void => {
    onVisibleChange(false);
    browserHistory.push(personChatRoute(id));
  };

  return (
    <Popover
      trigger="click"
      placement={isBottom ? 'bottom' : 'rightTop'}
      open={popupVisible}
      onOpenChange={onVisibleChange}
      content={<ProfileCard userId={id} userInfo={userInfo} showChatButton={showChatButton} onChat={openChat} />}
    >
      {children}
    </Popover>
  );
}
