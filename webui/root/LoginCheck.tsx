import { Button } from 'antd';
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { LoadingIndicator } from '../components/LoadingIndicator';
import { desktopBridge } from '../desktop/desktopBridge';
import { LOGIN_FAILED_LIMIT, RequestStatus, StoredItemKeys } from '../store/constants';
import { selectClientConfig } from '../store/selectors/general';
import { globalItem } from '../store/selectors/storage';
import { selectCurrentUser } from '../store/selectors/users';
import { incrementLoginFailedCount, resetLoginFailedCount } from '../store/storageActions';
import type { AppDispatch } from '../store/storeTypes';
import type { RequestRecord, RootState } from '../store/types';
import { loadMe, loadMyMobileNumber } from '../users/userActions';
import { isDesktopApp } from '../utils/userAgentChecks';
import { openSignedInView } from './globalActions';
import { signedInUserId } from './signedInUser';

const finished = (record: RequestRecord): boolean => record.status === RequestStatus.SUCCESS || record.status === RequestStatus.FAILURE;

function readCount(state: RootState): number {
  const value = globalItem(StoredItemKeys.LOGIN_FAILED, 0)(state);
  return typeof value === 'number' ? value : 0;
}

export function LoginCheck() {
  const dispatch = useDispatch<AppDispatch>();
  const config = useSelector(selectClientConfig);
  const currentUser = useSelector(selectCurrentUser);
  const loginFailedCount = useSelector(readCount);
  const configRequest = useSelector((state: RootState) => state.requests.general.getClientConfig);
  const meRequest = useSelector((state: RootState) => state.requests.users.loadMe);
  // The web re-login counts each failed request once, not every redraw.
  const counted = useRef(new WeakSet<RequestRecord>());

  // The shell has signed the user in before this page loads: once the
  // configuration is in, the profile request tells the check who that is.
  useEffect(() => {
    if (currentUser || meRequest.status !== RequestStatus.NOT_STARTED) return;
    if (configRequest.status !== RequestStatus.SUCCESS || Object.keys(config).length === 0) return;
    const userId = signedInUserId();
    if (!userId) return;
    // The shell's watermark shows the clear number, which the profile carries masked.
    void dispatch(loadMe(userId)).then(({ data }) => data && dispatch(loadMyMobileNumber(data)));
  }, [config, configRequest.status, currentUser, dispatch, meRequest.status]);

  useEffect(() => {
    if (currentUser) {
      dispatch(openSignedInView());
      return;
    }
    const failed: RequestRecord[] = [];
    if (finished(configRequest) && Object.keys(config).length === 0 && loginFailedCount < LOGIN_FAILED_LIMIT) failed.push(configRequest);
    if (finished(meRequest) && !currentUser && loginFailedCount < LOGIN_FAILED_LIMIT) failed.push(meRequest);
    for (const record of failed) {
      if (isDesktopApp()) {
        desktopBridge.logout('quit');
      } else if (!counted.current.has(record)) {
        counted.current.add(record);
        dispatch(incrementLoginFailedCount());
      }
    }
  });

  if (!isDesktopApp() && loginFailedCount >= LOGIN_FAILED_LIMIT) {
    return (
      <div className="webui-login-retry" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <div>{`重试登录失败次数已超过${LOGIN_FAILED_LIMIT}次,点击下方按钮重试`}</div>
        <Button type="primary" onClick={() => dispatch(resetLoginFailedCount())}>
          重试
        </Button>
      </div>
    );
  }
  return <LoadingIndicator />;
}
