// The main window's full cloud-disk view: the web app in a frame of the app's origin,
// mounted once signed in and kept while hidden so its transfers go on. Every
// DiskViewReply of the main process goes into it (the token reduced to the access token).

import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { DISK_HOST_QUERY } from '../../src/common/diskHostMessages';
import { cloudDiskOrigin } from '../api/clientState';
import { onShellMessage } from '../desktop/desktopBridge';
import type { AppDispatch } from '../store/storeTypes';
import { openUserCard } from '../users/userCard';
import { createDiskHost, type DiskHost } from './diskHost';
import { listenForHostCommands } from './hostCommands';
import { baiduClickTrackEvent } from '../desktop/webAnalytics';

export const CLOUD_DISK_ROUTE = '/message/clouddisk';

/** The web app's address beside the web UI's page; a desktop host marks it. */
export function cloudDiskAppUrl(pageUrl: string, hosted: boolean): string {
  const url = new URL('../clouddisk/index.html', pageUrl);
  if (hosted) url.searchParams.set(DISK_HOST_QUERY, '1');
  url.hash = '#/main';
  return url.href;
}

/**
 * Where the web UI's code was loaded from. Not the page's address: after a reload on a
 * route such as /message/chat/<id> that address names the route, and the web app
 * resolved against it would be looked for under /message/. The built chunks sit beside
 * the web app's folder whatever the route.
 */
const moduleUrl = import.meta.url;
export const WEB_UI_PAGE = moduleUrl;

let activeHost: DiskHost | undefined;

/** The host of the mounted tab, for this page's own commands into the web app. */
export function cloudDiskHost(): DiskHost | undefined {
  return activeHost;
}

export function CloudDiskTab({ visible }: { visible: boolean }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    if (!bridge) return undefined;
    const origin = window.location.origin;
    const host = createDiskHost({
      bridge,
      apiHost: cloudDiskOrigin(),
      origin,
      guestWindow: () => frame.current?.contentWindow,
      post: (record) => frame.current?.contentWindow?.postMessage(record, origin),
      log: (...args) => console.log(...args),
      openUserCard: (userId) => void dispatch(openUserCard(userId)),
      trackEvent: (eventId, eventName, parameter) => baiduClickTrackEvent(eventId, eventName, parameter),
    });
    activeHost = host;
    const listener = (event: MessageEvent) => host.receive(event);
    window.addEventListener('message', listener);
    const stop = onShellMessage('DiskViewReply', (reply) => host.deliverReply(reply));
    const stopCommands = listenForHostCommands(host);
    return () => {
      stop();
      stopCommands();
      window.removeEventListener('message', listener);
      if (activeHost === host) activeHost = undefined;
    };
  }, [bridge, dispatch]);

  return (
    <div className="webui-clouddisk" data-visible={visible ? 'true' : 'false'} style={{ flex: 1, minWidth: 0, height: '100%', display: visible ? 'flex' : 'none' }}>
      <iframe
        ref={frame}
        title="云盘"
        src={cloudDiskAppUrl(WEB_UI_PAGE, bridge !== undefined)}
        style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      />
    </div>
  );
}
