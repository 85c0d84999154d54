import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { BrowserHistory, HistoryLocation } from './history';

interface RouterValue {
  history: BrowserHistory;
  location: HistoryLocation;
}

const RouterContext = createContext<RouterValue | undefined>(undefined);

export function Router({ history, children }: { history: BrowserHistory; children?: ReactNode }) {
  const [location, setLocation] = useState(history.location);
  useEffect(() => {
    setLocation(history.location);
    return history.listen(setLocation);
  }, [history]);
  return <RouterContext.Provider value={{ history, location }}>{children}</RouterContext.Provider>;
}

function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('router is missing');
  return value;
}

export const useLocation = (): HistoryLocation => useRouter().location;
export const useHistory = (): BrowserHistory => useRouter().history;

export interface RouteMatch {
  path: string;
  url: string;
  params: Record<string, string>;
}

/** Matches a pattern such as "/message/chat/:id" against the start of a path. */
export function matchPath(pathname: string, pattern: string, exact = false): RouteMatch | undefined {
  const want = pattern.split('/').filter(Boolean);
  const have = pathname.split('/').filter(Boolean);
  if (have.length < want.length || (exact && have.length !== want.length)) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(have[i]);
    else if (want[i] !== have[i]) return undefined;
  }
  return { path: pattern, url: `/${have.slice(0, want.length).join('/')}`, params };
}

export interface RouteDef {
  path?: string;
  exact?: boolean;
  render: (match: RouteMatch, location: HistoryLocation) => ReactNode;
}

/** Renders the first route that matches; a route without a path matches everything. */
export function Switch({ routes }: { routes: RouteDef[] }) {
  const location = useLocation();
  for (const route of routes) {
    const match = route.path === undefined ? { path: '', url: location.pathname, params: {} } : matchPath(location.pathname, route.path, route.exact);
    if (match) return <>{route.render(match, location)}</>;
  }
  return null;
}

/** Replaces the current entry once mounted. */
export function Redirect({ to, state }: { to: string; state?: unknown }) {
  const history = useHistory();
  useEffect(() => {
    history.replace(to, state);
  }, [history, to, state]);
  return null;
}
