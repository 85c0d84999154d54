// The main window's full cloud-disk view: the web app in a frame of its own origin
// (never this page's: a script in it must not reach this page's bridge or storage),
// mounted once signed in and kept while hidden so its transfers go on. Every
// DiskViewReply of the main process goes into it (the token reduced to the access token).

import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { DISK_HOST_QUERY } from '../../src/common/diskHostMessages';
import { DISK_APP_PATH, diskOriginFor, pageOrigin } from '../../src/common/diskOrigins';
import { cloudDiskOrigin } from '../api/clientState';
import { onShellMessage } from '../desktop/desktopBridge';
import type { AppDispatch } from '../store/storeTypes';
import { openUserCard } from '../users/userCard';
import { createDiskHost, type DiskHost } from './diskHost';
import { listenForHostCommands } from './hostCommands';
import { baiduClickTrackEvent } from '../desktop/webAnalytics';
import { afterFirstSessionList } from '../root/firstSessionList';

export const CLOUD_DISK_ROUTE = '/message/clouddisk';

/**
 * The web app's address: for a desktop host under the web app's own origin, paired with
 * the page's (the address marks the host); else beside the web UI's page. `load` counts
 * the frame's reloads. Undefined for a host on an origin without a pair: the web app is
 * never embedded at the page's own origin.
 */
export function cloudDiskAppUrl(pageUrl: string, hosted: boolean, load = 0): string | undefined {
  let url = new URL('../clouddisk/index.html', pageUrl);
  if (hosted) {
    const disk = diskOriginFor(pageOrigin(url.href));
    if (!disk) return undefined;
    url = new URL(DISK_APP_PATH, disk);
    url.searchParams.set(DISK_HOST_QUERY, '1');
  }
  // Another load of the same frame: an address that differs in more than its fragment.
  if (load > 0) url.searchParams.set('load', String(load));
  url.hash = '#/main';
  return url.href;
}

/** The origin a hosted web app's frame is served from, for this page. */
export function cloudDiskGuestOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : diskOriginFor(pageOrigin(window.location.href));
}

/**
 * Where the web UI's code was loaded from. Not the page's address: after a reload on a
 * route such as /message/chat/<id> that address names the route, and the web app
 * resolved against it would be looked for under /message/. The built chunks sit beside
 * the web app's folder whatever the route.
 */
const moduleUrl = import.meta.url;
export const WEB_UI_PAGE = moduleUrl;

/** What the frame may use of this page's grants: reaching local services (the uploads). */
export const DISK_FRAME_ALLOW = 'local-network-access';

let activeHost: DiskHost | undefined;

/** The host of the mounted tab, for this page's own commands into the web app. */
export function cloudDiskHost(): DiskHost | undefined {
  return activeHost;
}

export function CloudDiskTab({ visible }: { visible: boolean }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  const dispatch = useDispatch<AppDispatch>();
  // Loaded once the first session list is drawn (the sign-in's first view), or at once when shown.
  const [loaded, setLoaded] = useState(visible);
  useEffect(() => {
    if (loaded) return undefined;
    if (visible) {
      setLoaded(true);
      return undefined;
    }
    return afterFirstSessionList(() => setLoaded(true));
  }, [loaded, visible]);

  useEffect(() => {
    const guestOrigin = cloudDiskGuestOrigin();
    if (!bridge || !guestOrigin) return undefined;
    const host = createDiskHost({
      bridge,
      apiHost: cloudDiskOrigin(),
      guestOrigin,
      guestWindow: () => frame.current?.contentWindow,
      post: (record) => frame.current?.contentWindow?.postMessage(record, guestOrigin),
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
      {loaded ? (
        <iframe
          ref={frame}
          title="云盘"
          src={cloudDiskAppUrl(WEB_UI_PAGE, bridge !== undefined)}
          allow={DISK_FRAME_ALLOW}
          style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
        />
      ) : null}
    </div>
  );
}
