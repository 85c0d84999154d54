// The notice centre's list of subscription accounts, newest first.
import { Empty } from 'antd';
import { useMemo } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { compareAppsByTime, noticePanelInputs } from '../../store/bindings/noticeScreens';
import { selectNoticeUnreadTotal } from '../../store/selectors/notice';
import { idText, toInt } from '../../utils/json';
import { formatChatTime } from '../../utils/formatChatTime';

export function NoticePanel() {
  const { appOrders } = useSelector(noticePanelInputs, shallowEqual);
  const unReadNoticeCount = useSelector(selectNoticeUnreadTotal);
  const apps = useMemo(() => [...appOrders].sort(compareAppsByTime), [appOrders]);
  if (apps.length === 0) {
    return (
      <div className="notice-panel notice-panel--empty">
        <Empty description="暂无订阅消息" image={Empty.PRESENTED_IMAGE_SIMPLE} />
      </div>
    );
  }
  return (
    <div className="notice-panel" data-unread={unReadNoticeCount}>
      {apps.map((app) => {
        const id = idText(app.sso_app_id);
        const name = String(app.sso_app_name ?? '');
        return (
          <div className="app-item" key={id} data-app-id={id}>
            <WebUiAvatar url={String(app.sso_app_icon ?? '')} name={name} />
            <span className="app-item__name">{name}</span>
            <span className="app-item__time">{app.msg_time ? formatChatTime(toInt(app.msg_time, 0)) : ''}</span>
            {toInt(app.unReadCount, 0) > 0 ? <span className="app-item__badge">{toInt(app.unReadCount, 0)}</span> : null}
          </div>
        );
      })}
    </div>
  );
}
