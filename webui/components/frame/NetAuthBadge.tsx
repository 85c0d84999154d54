// The network-authentication badge of the navigation bar, its popover and its detail panel.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { desktopBridge } from '../../desktop/desktopBridge';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { ActionTypes } from '../../store/actionTypes';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { ImageAssetMap } from '../imageAssetMap';
import { authStateOf, netAuthLook, NetWorkAuth_STATE } from './netAuth';

export function NetAuthBadge() {
  const dispatch = useDispatch<AppDispatch>();
  const authState = useSelector((state: RootState) => authStateOf(state.views.connection.netAuthState));
  const isOnline = useSelector((state: RootState) => state.views.connection.online);
  const connectionErrorCount = useSelector((state: RootState) => state.views.connection.wsErrorCount);
  const [hovered, setHovered] = useState(false);
  const [popoverOpen, setPopoverOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const look = netAuthLook(authState);

  const setNetAuthState = (state: number): void => {
    dispatch({ type: ActionTypes.CHANGE_NET_AUTH_STATE, data: state });
  };

  // A click anywhere else closes the popover and the panel.
  useEffect(() => {
    const outside = (event: MouseEvent): void => {
      if (event.target instanceof Node && ref.current?.contains(event.target)) return;
      setPopoverOpen(false);
      setPanelOpen(false);
    };
    document.addEventListener('click', outside);
    return () => document.removeEventListener('click', outside);
  }, []);

  useEffect(() => {
    if (authState === NetWorkAuth_STATE.NotAllow) setPanelOpen(false);
  }, [authState]);

  if (!look.badge) return null;

  const startAuthentication = (): void => {
    setNetAuthState(NetWorkAuth_STATE.Connecting);
    desktopBridge.startNetworkAuth();
  };

  return (
    <div className="frame-netauth" ref={ref} onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
      <button
        type="button"
        className={`frame-netauth__badge ${look.badge}`}
        aria-label={look.text}
        onClick={() => {
          setPopoverOpen((open) => !open);
          setPanelOpen(true);
          baiduClickTrackEvent('click_netAuth', '点击上网认证详情');
        }}
      >
        <span className="frame-netauth__dot" />
      </button>
      {(hovered || popoverOpen) && !panelOpen && (
        <div className="frame-netauth__popover" role="tooltip">
          <img src={ImageAssetMap.resolve(look.picture)} alt="" />
          <span>{look.text}</span>
        </div>
      )}
      {panelOpen && (
        <div className="frame-netauth__panel" role="dialog" aria-label="上网认证">
          <div className="frame-netauth__panel-head">
            <img src={ImageAssetMap.resolve(look.picture)} alt="" />
            <span>{look.text}</span>
            <button type="button" className="frame-netauth__close" aria-label="关闭" onClick={() => setPanelOpen(false)}>
              ×
            </button>
          </div>
          <p className="frame-netauth__line">{isOnline ? '互联网连接正常' : '互联网连接已断开'}</p>
          {connectionErrorCount > 0 && <p className="frame-netauth__line">{`消息连接失败 ${connectionErrorCount} 次`}</p>}
          {authState !== NetWorkAuth_STATE.Connected && authState !== NetWorkAuth_STATE.Connecting && (
            <button type="button" className="frame-netauth__start" onClick={startAuthentication}>
              开始认证
            </button>
          )}
        </div>
      )}
    </div>
  );
}
