// Deep links: the handlers of the pages' requests, the protocol link of an
// opened URL, and the local server started at each login.

import type { Runtime, Unsubscribe } from '../../runtime/port';
import type { Hub } from '../hub';
import { createDeepLinks, type DeepLinkDeps, type DeepLinks } from './deeplink';
import { createDeepLinkServer, type DeepLinkServer } from './server';

export { base64decode } from './base64decode';
export { createDeepLinks, isSignedInUser, linkPayload, type DeepLinkDeps, type DeepLinks } from './deeplink';
export { DEEP_LINK_HOST, DEEP_LINK_PORT, DEEP_LINK_QUERY_KEY, createDeepLinkServer, type DeepLinkServer } from './server';

export interface DeepLinkHandlerDeps extends Omit<DeepLinkDeps, 'hub'> {
  /** The local server's port; default 7351. */
  port?: number;
}

export interface DeepLinkHandlers {
  deepLinks: DeepLinks;
  server: DeepLinkServer;
  /** `startHttpServer`, for the sign-in sequence; never rejects (a taken port is logged). */
  startHttpServer(): Promise<boolean>;
}

/** Builds the deep links and their server without registering anything (the start-up decodes a link before step 12). */
export function createDeepLinkHandlers(hub: Pick<Hub, 'send'>, deps: DeepLinkHandlerDeps): DeepLinkHandlers {
  const deepLinks = createDeepLinks({ ...deps, hub });
  const server = createDeepLinkServer({ log: deps.log, port: deps.port, onLink: (base64) => deepLinks.receiveLink(base64) });
  return { deepLinks, server, startHttpServer: () => server.startHttpServer() };
}

function isBuilt(given: DeepLinkHandlerDeps | DeepLinkHandlers): given is DeepLinkHandlers {
  return 'deepLinks' in given && 'server' in given;
}

/** Registers PendingDeepLinkQuery, OpenChatRequest and OpenGroupChatRequest. */
export function registerDeepLinkHandlers(hub: Pick<Hub, 'on' | 'send'>, given: DeepLinkHandlerDeps | DeepLinkHandlers): DeepLinkHandlers {
  const handlers = isBuilt(given) ? given : createDeepLinkHandlers(hub, given);
  const { deepLinks } = handlers;
  hub.on('PendingDeepLinkQuery', () => deepLinks.handlegetdeeplinkingObj());
  hub.on('OpenChatRequest', (_sender, userId) => deepLinks.handleOpenChat(userId));
  hub.on('OpenGroupChatRequest', (_sender, groupId) => deepLinks.handleOpenChatGroup(groupId));
  return handlers;
}

/**
 * A protocol link the system hands the running client (macOS opened URL):
 * kept as the pending link and delivered at once when the main window can take it.
 */
export function listenForOpenUrl(app: Pick<Runtime['app'], 'on'>, deepLinks: Pick<DeepLinks, 'setDeeplinkingUrl' | 'senddeeplinking'>): Unsubscribe {
  return app.on('open-url', (event) => {
    event.preventDefault();
    deepLinks.setDeeplinkingUrl(event.url);
    deepLinks.senddeeplinking();
  });
}
