import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { goToMessage } from '../../chat/deepLinks';
import { getGroupIfNecessary } from '../../sessions/sessionActions';
import { selectAtMessageList } from '../../store/selectors/messages';
import type { AppDispatch } from '../../store/storeTypes';
import type { AtNotice, RootState } from '../../store/types';
import { loadUser } from '../../users/userActions';
import { idText } from '../../utils/json';
import { atListToMarkedText, formatChatTime } from '../../utils/messageTextHelpers';
import { WebUiAvatar } from '../WebUiAvatar';
import { MarkedText } from './MarkedText';

function AtMeRow({ notice, onOpen }: { notice: AtNotice; onOpen(): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const senderId = idText(notice.senderId);
  const groupId = idText(notice.groupId);
  const profile = useSelector((state: RootState) => state.entities.users.profiles[senderId] ?? state.entities.users.simpleprofiles[senderId]);
  const group = useSelector((state: RootState) => state.entities.groups.mygroups.find((g) => idText(g.id) === groupId));
  useEffect(() => {
    if (!profile && senderId) void dispatch(loadUser(senderId));
    if (!group && groupId) void dispatch(getGroupIfNecessary(groupId));
    // Once per row: the loaders answer from the store afterwards.
  }, []);
  if (!profile || !group) return <li className="at-me__row at-me__row--loading">加载中…</li>;
  const groupName = String(group.name ?? '');
  return (
    <li className="at-me__row" onClick={onOpen}>
      <WebUiAvatar url={String(profile.avatar ?? '')} name={String(profile.true_name ?? '')} />
      <span className="at-me__body">
        <span className="at-me__head">
          <span className="at-me__name">{String(profile.true_name ?? '')}</span>
          {notice.status === 0 ? <span className="at-me__dot" data-testid="at-unread" /> : null}
          <span className="at-me__time">{formatChatTime(typeof notice.sendTime === 'number' || typeof notice.sendTime === 'string' ? notice.sendTime : 0, true)}</span>
        </span>
        <MarkedText className="at-me__text" text={atListToMarkedText(notice.content)} />
        <span className="at-me__group" title={groupName}>
          {groupName}
        </span>
      </span>
    </li>
  );
}

export function AtMeList({ onClose }: { onClose(): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const list = useSelector(selectAtMessageList);
  return (
    <div className="at-me">
      <div className="at-me__header">
        <span>@我的</span>
        <button type="button" className="at-me__close" aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </div>
      <div className="at-me__hint">最近七天消息</div>
      <ul className="at-me__list">
        {list.map((notice) => (
          <AtMeRow
            key={notice.msgId}
            notice={notice}
            onOpen={() => {
              dispatch(goToMessage(idText(notice.groupId), notice.msgId));
              onClose();
            }}
          />
        ))}
      </ul>
    </div>
  );
}
