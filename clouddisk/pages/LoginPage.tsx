// The sign-in page. A plain browser signs in on the web; inside the desktop client the
// page asks the host for a fresh token once and offers "重试" (never a loop).

import { Button } from 'antd';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { DISK_TO_HOST } from '../../src/common/diskHostMessages';
import { useDiskDispatch } from '../app/hooks';
import { sendToHost } from '../host/guestBridge';
import { authorizeAddress } from '../services/httpClient';
import { isDesktopApp } from '../utils';
import { Routers } from '../utils/constants';

export function LoginPage() {
  const navigate = useNavigate();
  const dispatch = useDiskDispatch();
  const asked = useRef(false);
  const desktop = isDesktopApp();

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (desktop) sendToHost(DISK_TO_HOST.DiskTokenRefreshRequest);
    else {
      // Back to the main layout afterwards, never to this page: no sign-in loop.
      const back = new URL(window.location.href);
      back.hash = `#${Routers.MAIN}`;
      window.location.href = authorizeAddress(back.href);
    }
  }, [desktop]);

  const retry = () => {
    void dispatch({ type: 'user/getUserInfo' });
    navigate(Routers.MAIN);
  };

  return (
    <div className="disk-login">
      <div className="disk-login__text">{desktop ? '登录已失效，正在重新获取授权' : '正在跳转登录...'}</div>
      {desktop ? (
        <Button type="primary" onClick={retry}>
          重试
        </Button>
      ) : null}
    </div>
  );
}
