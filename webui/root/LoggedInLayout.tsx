import { installChatReceiver } from '../chat/chatWiring';
import { installSendActions } from '../chat/sendWiring';
import { useNotificationReply } from '../chat/useNotificationReply';
import { SessionSidebar } from '../components/sidebar/SessionSidebar';
import { WaterMark } from '../components/WaterMark';
import type { RouteMatch } from '../router/Router';
import type { HistoryLocation } from '../router/history';
import { useSessionScreen } from '../sessions/useSessionScreen';

// The chat connection hands its messages to the message and session actions.
installChatReceiver();
installSendActions();

export interface LoggedInLayoutProps {
  location: HistoryLocation;
  match: RouteMatch;
}

/** The logged-in layout: the session sidebar beside the screen on show; the frame arrives with the messaging screens. */
export function LoggedInLayout({ location }: LoggedInLayoutProps) {
  useSessionScreen(location.pathname);
  useNotificationReply();
  return (
    <div className="webui-logged-in" data-path={location.pathname} style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <SessionSidebar />
      <div className="webui-logged-in__screen" style={{ flex: 1, minWidth: 0 }} />
      <WaterMark />
    </div>
  );
}
