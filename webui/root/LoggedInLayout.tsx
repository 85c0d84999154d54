import { WaterMark } from '../components/WaterMark';
import type { RouteMatch } from '../router/Router';
import type { HistoryLocation } from '../router/history';

export interface LoggedInLayoutProps {
  location: HistoryLocation;
  match: RouteMatch;
}

/** The logged-in layout: the frame, the sidebar and the screen on show arrive with the messaging screens. */
export function LoggedInLayout({ location }: LoggedInLayoutProps) {
  return (
    <div className="webui-logged-in" data-path={location.pathname} style={{ position: 'absolute', inset: 0 }}>
      <WaterMark />
    </div>
  );
}
