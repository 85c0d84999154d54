import type { ReactNode } from 'react';
import { NavigationBar } from './NavigationBar';

/** The navigation bar at the left edge beside everything the logged-in layout shows. */
export function Frame({ children }: { children?: ReactNode }) {
  return (
    <div className="frame">
      <NavigationBar />
      <div className="frame__body">{children}</div>
    </div>
  );
}
