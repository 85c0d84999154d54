/*
 * Gathers the route modules into one ordered list for whoever builds the router. Each entry is a
 * whole module namespace, and its `register` adds that module's routes with the shared state at
 * hand. Importing a module isn't enough; it must also stand in the list. Order matters where
 * patterns overlap: `imTeams` ends with a `/team/:id` route that can also match single-segment
 * paths under `/team/`, and `imTeamChanges` stands before it.
 */
import type { Router } from '../router';
import type { DevState } from '../state';
import * as analytics from './analytics';
import * as applets from './applets';
import * as calendarEditor from '../calendar/editor';
import * as calendarSchedule from '../calendar/schedule';
import * as captive from './captive';
import * as cast from './cast';
import * as avatars from './avatars';
import * as chatFiles from './chatFiles';
import * as chatSeed from './chatSeed';
import * as chatSocket from './chatSocket';
import * as cloudDisk from './cloudDisk';
import * as configs from './configs';
import * as documents from './documents';
import * as eventSocket from './eventSocket';
import * as files from './files';
import * as fileServer from './fileServer';
import * as imCallboard from './imCallboard';
import * as imClient from './imClient';
import * as imConversations from './imConversations';
import * as imOauth from './imOauth';
import * as imPing from './imPing';
import * as imRobots from './imRobots';
import * as imSearch from './imSearch';
import * as imSession from './imSession';
import * as imTeamChanges from './imTeamChanges';
import * as imTeams from './imTeams';
import * as imUsers from './imUsers';
import * as outside from './outside';
import * as portal from './portal';
import * as rtc from './rtc';
import * as sso from './sso';
import * as ssoNotices from './ssoNotices';
import * as todo from './todo';
import * as updates from './updates';
import * as viewerMedia from './viewerMedia';

/**
 * Modules fit this by shape alone, through an exported `register`. Further exports don't matter,
 * and a function that takes fewer parameters fits too, as the one in `outside` does, which needs
 * no state.
 */
export interface RouteModule {
  register(router: Router, state: DevState): void;
}

/** Every service route module; a new one is added here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  imSession,
  imOauth,
  portal,
  captive,
  avatars,
  configs,
  analytics,
  sso,
  ssoNotices,
  updates,
  chatSocket,
  chatSeed,
  rtc,
  imSearch,
  imUsers,
  imConversations,
  imTeamChanges,
  imCallboard,
  imTeams,
  imClient,
  imPing,
  fileServer,
  files,
  eventSocket,
  imRobots,
  outside,
  chatFiles,
  documents,
  viewerMedia,
  todo,
  applets,
  cloudDisk,
  calendarSchedule,
  calendarEditor,
  cast,
];
