import { Suspense, useEffect } from 'react';
import { lazyNamed } from '../utils/lazyNamed';
import { useDispatch, useStore } from 'react-redux';
import { installChatReceiver } from '../chat/chatWiring';
import { installSendActions } from '../chat/sendWiring';
import { installJoinTeamLinks } from '../groups/joinTeamLink';
import { loadSessionList } from '../sessions/sessionListActions';
import { RequestStatus } from '../store/constants';
import { store } from '../store/store';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { Frame } from '../components/frame/Frame';
import { SessionSidebar } from '../components/sidebar/SessionSidebar';
import { WaterMark } from '../components/WaterMark';
import { matchPath, type RouteMatch } from '../router/Router';
import type { HistoryLocation } from '../router/history';
import { CloudDiskTab, CLOUD_DISK_ROUTE } from '../clouddisk/CloudDiskTab';
import { ADDRESS_BOOK_ROUTE } from '../screens/addressBook/breadcrumb';
import { CALL_RECORDS_ROUTE } from '../screens/callRecords/route';
import { ChatPage } from '../screens/chat/ChatPage';
import { MY_GROUPS_ROUTE } from '../screens/myGroups/route';
import { ChatModals } from '../modals/ChatModals';
import { NoticeSoundPlayer } from '../sound/NoticeSoundPlayer';
import { WORKBENCH_ROUTE } from '../workbench/route';
import { useRootBindings } from './useRootBindings';

// The chat connection hands its messages to the message and session actions.
installChatReceiver();
installSendActions();
installJoinTeamLinks(store.dispatch);

// The screens of the other links load when first shown: the sign-in lands on the chat page.
const AddressBookPanel = lazyNamed(() => import('../screens/addressBook/AddressBookPanel'), 'AddressBookPanel');
const MyGroups = lazyNamed(() => import('../screens/myGroups/MyGroups'), 'MyGroups');
const CallRecords = lazyNamed(() => import('../screens/callRecords/CallRecords'), 'CallRecords');
const WorkbenchPanel = lazyNamed(() => import('../workbench/WorkbenchPanel'), 'WorkbenchPanel');

/** The routes the chat page is shown for; the first that matches names the session. */
export const CHAT_ROUTES = ['/message/chat/:contactId', '/message/group/:contactId', '/message/app/:contactId', '/message/notice/:contactId', '/message/chat'];

/** The chat page is also the screen of "/message" itself, where the client lands after signing in. */
export function chatRouteMatch(pathname: string): RouteMatch | undefined {
  for (const pattern of CHAT_ROUTES) {
    const match = matchPath(pathname, pattern);
    if (match) return match;
  }
  return matchPath(pathname, '/message', true);
}

/** The screens of the navigation bar's other links. */
function otherScreen(pathname: string) {
  if (matchPath(pathname, ADDRESS_BOOK_ROUTE, true)) return <AddressBookPanel />;
  if (matchPath(pathname, MY_GROUPS_ROUTE, true)) return <MyGroups />;
  if (matchPath(pathname, CALL_RECORDS_ROUTE, true)) return <CallRecords />;
  if (matchPath(pathname, WORKBENCH_ROUTE, true)) return <WorkbenchPanel />;
  return null;
}

export interface LoggedInLayoutProps {
  location: HistoryLocation;
  match: RouteMatch;
}

/** The logged-in layout: the frame's navigation bar (which also reports the unread totals), then the session sidebar beside the screen on show. */
export function LoggedInLayout({ location }: LoggedInLayoutProps) {
  useRootBindings();
  const chat = chatRouteMatch(location.pathname);
  const dispatch = useDispatch<AppDispatch>();
  const current = useStore<RootState>();
  // Opened or reloaded on another screen: the chat page, which asks for the session list, is not
  // there, and the sidebar beside that screen would stay empty.
  useEffect(() => {
    if (!chat && current.getState().requests.sessions.loadSessions.status === RequestStatus.NOT_STARTED) void dispatch(loadSessionList());
    // Only the screen the page opened on counts: the chat page asks for itself later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onCloudDisk = matchPath(location.pathname, CLOUD_DISK_ROUTE, true) !== undefined;
  return (
    <div className="webui-logged-in" data-path={location.pathname} style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <Frame>
        {onCloudDisk ? null : <SessionSidebar titled={chat !== undefined} />}
        <div className="webui-logged-in__screen" style={{ flex: 1, minWidth: 0, display: onCloudDisk ? 'none' : 'flex', height: '100%' }}>
          {chat ? <ChatPage url={chat.url} contactId={chat.params.contactId} /> : <Suspense fallback={null}>{otherScreen(location.pathname)}</Suspense>}
        </div>
        {/* Mounted from sign-in on and kept while hidden: its transfers go on. */}
        <CloudDiskTab visible={onCloudDisk} />
      </Frame>
      <ChatModals />
      <WaterMark />
      <NoticeSoundPlayer />
    </div>
  );
}
