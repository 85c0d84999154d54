// Deep links: one pending link from outside (protocol link or local server),
// delivered to the main window's web UI only for the signed-in user; and the
// pages' own requests to open a conversation.

import { isLosslessNumber, isSafeNumber, parse } from 'lossless-json';
import { Common } from '../../common/constants';
import type { Id } from '../../common/messages';
import type { AppWindow } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import { escapeForLog } from '../log/escape';
import { base64decode } from './base64decode';

export interface DeepLinkDeps {
  hub: Pick<Hub, 'send'>;
  log: Logger;
  mainWindow(): AppWindow | null | undefined;
  showMainForm(): void;
  /** The signed-in user's id (`loginId`): 0 before the first login. */
  loginId(): unknown;
}

export interface DeepLinks {
  /** A protocol link (command line, open-url): decoded into the pending link, not delivered. */
  setDeeplinkingUrl(url: string): void;
  /** The `message` value of a server request: becomes the pending link and is delivered when it can be. */
  receiveLink(base64: string): void;
  senddeeplinking(): void;
  handlegetdeeplinkingObj(): void;
  handleOpenChat(userId: Id): void;
  handleOpenChatGroup(groupId: Id): void;
  /** The decoded text waiting for the web UI, if any. */
  pending(): string | undefined;
}

/** The text after the last "://" of a protocol link; the whole text when it has none. */
export function linkPayload(url: string): string {
  const at = url.lastIndexOf('://');
  return at < 0 ? url : url.slice(at + 3);
}

type Parsed = { json: false } | { json: true; loginName: unknown };

function parseLink(text: string): Parsed {
  try {
    JSON.parse(text);
  } catch {
    return { json: false };
  }
  let value: unknown;
  try {
    // Refuses duplicate keys of different values, whose LoginName a reader could take either way.
    value = parse(text);
  } catch {
    return { json: true, loginName: undefined };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { json: true, loginName: undefined };
  return { json: true, loginName: 'LoginName' in value ? value.LoginName : undefined };
}

/** Same type and same value; a number that JSON would round never matches. */
export function isSignedInUser(loginName: unknown, loginId: unknown): boolean {
  if (typeof loginName === 'string') return loginName === loginId;
  if (isLosslessNumber(loginName)) {
    return typeof loginId === 'number' && isSafeNumber(loginName.value) && Number(loginName.value) === loginId;
  }
  return false;
}

export function createDeepLinks(deps: DeepLinkDeps): DeepLinks {
  const { hub, log } = deps;
  let deeplinkingObj: string | undefined;

  const liveMain = (): AppWindow | undefined => {
    const main = deps.mainWindow();
    return main && !main.isDestroyed() ? main : undefined;
  };

  const senddeeplinking = (): void => {
    const main = liveMain();
    const text = deeplinkingObj;
    if (!main || text === undefined) return;
    const parsed = parseLink(text);
    if (!parsed.json) return;
    if (!isSignedInUser(parsed.loginName, deps.loginId())) {
      log.info('deeplinking dropped: LoginName is not the signed-in user');
      deeplinkingObj = undefined;
      return;
    }
    hub.send(main, 'DeepLinkOpen', text);
    deeplinkingObj = undefined;
    deps.showMainForm();
  };

  const openConversation = (link: { Receiver: Id } | { groupId: Id }): void => {
    const main = liveMain();
    if (!main) return;
    hub.send(main, 'DeepLinkOpen', JSON.stringify(link));
    deps.showMainForm();
  };

  return {
    setDeeplinkingUrl(url) {
      if (!Common.PROTOCOL) return;
      deeplinkingObj = base64decode(linkPayload(url));
      log.info('setDeeplinkingUrl', escapeForLog(deeplinkingObj));
    },

    receiveLink(base64) {
      deeplinkingObj = base64decode(base64);
      log.info('deeplinking', escapeForLog(deeplinkingObj));
      senddeeplinking();
    },

    senddeeplinking,
    handlegetdeeplinkingObj: senddeeplinking,
    handleOpenChat: (userId) => openConversation({ Receiver: userId }),
    handleOpenChatGroup: (groupId) => openConversation({ groupId }),
    pending: () => deeplinkingObj,
  };
}
