// The web UI's routing on react-router: the page's history drives react-router's
// `Router`; routes are tables of path patterns with render functions.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Navigate,
  Router as RouterBase,
  matchPath as matchRoutePath,
  useLocation as useRouterLocation,
  type Location,
  type NavigationType,
} from 'react-router';
import type { BrowserHistory, HistoryAction, HistoryLocation } from './history';

const HistoryContext = createContext<BrowserHistory | undefined>(undefined);

/** React-router over the given history; every push, replace and back reaches the screens. */
export function Router({ history, children }: { history: BrowserHistory; children?: ReactNode }) {
  const [state, setState] = useState<{ location: HistoryLocation; action: HistoryAction }>(() => ({ location: history.location, action: history.action }));
  useLayoutEffect(() => {
    setState({ location: history.location, action: history.action });
    return history.listen((location, action) => setState({ location, action }));
  }, [history]);
  const location: Partial<Location> = { ...state.location, key: state.location.key ?? 'default' };
  return (
    <HistoryContext.Provider value={history}>
      <RouterBase location={location} navigationType={state.action as NavigationType} navigator={history}>
        {children}
      </RouterBase>
    </HistoryContext.Provider>
  );
}

export function useLocation(): HistoryLocation {
  const { pathname, search, hash, state, key } = useRouterLocation();
  return { pathname, search, hash, state: state ?? null, key };
}

export function useHistory(): BrowserHistory {
  const history = useContext(HistoryContext);
  if (!history) throw new Error('router is missing');
  return history;
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface RouteMatch {
  path: string;
  url: string;
  params: Record<string, string>;
}

/** Matches a pattern such as "/message/chat/:id" against the start of a path (the whole path when `exact`). */
export function matchPath(pathname: string, pattern: string, exact = false): RouteMatch | undefined {
  const found = matchRoutePath({ path: pattern, caseSensitive: true, end: exact }, pathname);
  if (!found) return undefined;
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(found.params)) if (typeof value === 'string') params[name] = decoded(value);
  return { path: pattern, url: found.pathnameBase, params };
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
  return <Navigate to={to} state={state} replace />;
}
