// The host side of the cloud-disk web view: the guest, a frame of the web app's own origin,
// is heard only from that frame's window at that origin, and gets only what it is given here: the
// host messages, the access token (never the refresh token), runner orders, the save
// dialog, and exists and show-in-folder inside the download folders. Everything else
// of the desktop stays behind this page.

import type { PageBridge } from '../../src/runtime/bridge/api';
import {
  DISK_CHANNEL,
  DISK_SHARE_MEMBERS_PICKED,
  DISK_TO_HOST,
  DISK_VIEW_REPLY,
  isForwardedWord,
  type ForwardedWord,
  HOST_TO_DISK,
  isDiskChannelRecord,
  type DiskChannelRecord,
  type DiskGuestBoot,
} from '../../src/common/diskHostMessages';
import type { DiskViewReplyList } from '../../src/common/messages';
import { parseLosslessJson } from '../../src/common/http/reply';
import { sendToMain } from '../../src/common/pageMessages';
import { ModalIds, raiseModal } from './modalBus';

export interface DiskHostDeps {
  bridge: PageBridge;
  /** The cloud-disk API's base address, no trailing "/". */
  apiHost: string;
  /** The frame's window, once it exists. */
  guestWindow(): Window | null | undefined;
  /** Posts into the frame, to the guest's origin only (a frame sent elsewhere gets nothing). */
  post(record: DiskChannelRecord): void;
  log(...args: unknown[]): void;
  /** Shows a person's user card. */
  openUserCard?(userId: string): void;
  /** Counts a click of the web app in the page's analytics. */
  trackEvent?(eventId: string, eventName: string, parameter: unknown): void;
  /** The web app's own origin (not this page's): the guest's pages come from it. */
  guestOrigin: string;
  /** Set for the picker modal's guest, which gets less than the tab's (see createDiskHost). */
  picker?: DiskPickerHandlers;
}

/** What the picker modal does with its guest's messages. */
export interface DiskPickerHandlers {
  /** The mode and its data (JSON text) for DiskPickerSetup. */
  setup(): [mode: string, data: string];
  filesToChat(text: unknown): void;
  close(): void;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function accessTokenOf(ssoInfo: unknown): string {
  const token = record(ssoInfo).access_token;
  return typeof token === 'string' ? token : '';
}

function parseRow(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    return record(parseLosslessJson(text));
  } catch {
    return {};
  }
}

export interface DiskHost {
  /** A message event of the page: the guest's, or ignored. */
  receive(event: MessageEvent): void;
  /** A DiskViewReply of the main process, passed into the guest. */
  deliverReply(reply: DiskViewReplyList): void;
  /** A host command of this page's own (reload recent, cancel all). */
  command(list: readonly unknown[]): void;
  deliverShareMembers(userList: unknown[]): void;
}

/**
 * The host of one cloud-disk guest. The tab's guest gets the host messages, the
 * access token, runner orders, the save dialog and the download folders. The picker's
 * guest never downloads: it gets the host messages and the access token only, every
 * call is refused, and only the folder-change and token-refresh requests reach the
 * main process.
 */
export function createDiskHost(deps: DiskHostDeps): DiskHost {
  const { bridge, picker } = deps;
  let connected = false;

  const boot = async (): Promise<DiskGuestBoot> =>
    picker
      ? { accessToken: accessTokenOf(bridge.globals.get('ssoInfo')), downloadId: 0, homedir: '', platform: bridge.app.platform, runtimeVersion: bridge.app.runtimeVersion, apiHost: deps.apiHost }
      : tabBoot();

  const tabBoot = async (): Promise<DiskGuestBoot> => ({
    accessToken: accessTokenOf(bridge.globals.get('ssoInfo')),
    downloadId: Number(bridge.globals.get('downloadId') ?? 0) || 0,
    homedir: String((await bridge.diskGuest.call('homedir').catch(() => '')) ?? ''),
    platform: bridge.app.platform,
    runtimeVersion: bridge.app.runtimeVersion,
    apiHost: deps.apiHost,
  });

  const toGuest = (kind: string, args: unknown[]) => {
    if (connected) deps.post({ channel: DISK_CHANNEL, type: 'toGuest', kind, args });
  };

  const forward = (word: ForwardedWord, argument: unknown) => {
    sendToMain(bridge, 'DiskViewCommand', [word, argument]);
  };

  const onPickerMessage = (handlers: DiskPickerHandlers, word: string, args: unknown[]) => {
    switch (word) {
      case DISK_TO_HOST.DiskConfigRequest:
        return toGuest(DISK_VIEW_REPLY, [[HOST_TO_DISK.DiskPickerSetup, ...handlers.setup()]]);
      case DISK_TO_HOST.DiskFilesToChat:
        return handlers.filesToChat(args[0]);
      case DISK_TO_HOST.DiskPickerClose:
        return handlers.close();
      case DISK_TO_HOST.DiskFolderChanged:
      case DISK_TO_HOST.DiskTokenRefreshRequest:
        return forward(word, args[0]);
      default:
        return undefined;
    }
  };

  const onGuestMessage = (word: string, args: unknown[]) => {
    if (picker) return onPickerMessage(picker, word, args);
    if (isForwardedWord(word)) return forward(word, args[0]);
    switch (word) {
      case DISK_TO_HOST.DiskSendFileLink:
        return raiseModal(ModalIds.TOGGLE_CLOUD_REPOST_MODAL, true, { content: parseRow(args[0]), repostType: 'FILELINK' });
      case DISK_TO_HOST.DiskForwardFile:
        return raiseModal(ModalIds.TOGGLE_REPOST_FILE_MODAL, true, { fileId: parseRow(args[0]).id });
      case DISK_TO_HOST.DiskCopyRequest:
        return raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, true, { diskstate: 'copy', row: parseRow(args[0]) });
      case DISK_TO_HOST.DiskMoveRequest:
        return raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, true, { diskstate: 'move', row: parseRow(args[0]) });
      case DISK_TO_HOST.DiskShareMemberPickRequest:
        // The picked people go back to this tab, whichever tab asks next.
        return raiseModal(ModalIds.OPEN_USER_SELECT, true, { from: 'DISK', config: record(args[0]), reply: (userList: unknown[]) => deliverShareMembers(userList) });
      case DISK_TO_HOST.DiskTrackEvent: {
        const event = record(args[0]);
        if (typeof event.eventId === 'string' && typeof event.eventName === 'string') deps.trackEvent?.(event.eventId, event.eventName, event.parameter);
        return;
      }
      case DISK_TO_HOST.DiskOpenUserCard: {
        const id = typeof args[0] === 'string' || typeof args[0] === 'number' ? String(args[0]) : '';
        if (/^\d{1,20}$/.test(id)) deps.openUserCard?.(id);
        return;
      }
      default:
        deps.log('cloud disk: message without a handler here', word);
    }
  };

  const call = async (name: string, args: unknown[]): Promise<unknown> => {
    if (picker) throw new Error(`refused: ${name}`);
    switch (name) {
      case 'showSaveDialog':
        return bridge.diskGuest.call('showSaveDialog', record(args[0]));
      case 'exists':
        return bridge.diskGuest.call('exists', args[0]);
      case 'showItemInFolder':
        return bridge.diskGuest.call('showItemInFolder', args[0]);
      case 'runnerOrder': {
        // The runner's id now: it may have been rebuilt since the guest started.
        const id = Number(bridge.globals.get('downloadId') ?? 0) || 0;
        if (id !== 0 && typeof args[0] === 'string') bridge.windows.sendTo(id, 'DiskDownloadCommand', args[0]);
        return id !== 0;
      }
      default:
        throw new Error(`refused: ${name}`);
    }
  };

  const receive = (event: MessageEvent) => {
    const guest = deps.guestWindow();
    if (!guest || event.source !== guest) return;
    if (event.origin !== deps.guestOrigin) return;
    const message: unknown = event.data;
    if (!isDiskChannelRecord(message)) return;
    switch (message.type) {
      case 'hello':
        void boot().then((value) => {
          connected = true;
          deps.post({ channel: DISK_CHANNEL, type: 'boot', boot: value });
        });
        return;
      case 'toHost':
        if (connected && Array.isArray(message.args)) onGuestMessage(String(message.word), message.args);
        return;
      case 'call': {
        if (!connected) return;
        const id = message.id;
        call(message.name, Array.isArray(message.args) ? message.args : []).then(
          (value) => deps.post({ channel: DISK_CHANNEL, type: 'result', id, ok: true, value }),
          (error: unknown) => deps.post({ channel: DISK_CHANNEL, type: 'result', id, ok: false, value: error instanceof Error ? error.message : 'refused' }),
        );
        return;
      }
      default:
        return;
    }
  };

  const deliverReply = (reply: DiskViewReplyList) => {
    if (!connected) return;
    const [word, argument] = reply;
    if (picker && word !== HOST_TO_DISK.DiskTokenUpdate) return;
    if (!picker) deps.post({ channel: DISK_CHANNEL, type: 'state', state: { downloadId: Number(bridge.globals.get('downloadId') ?? 0) || 0 } });
    if (word === HOST_TO_DISK.DiskTokenUpdate) {
      // The guest is given the access token alone.
      const accessToken = accessTokenOf(argument);
      deps.post({ channel: DISK_CHANNEL, type: 'state', state: { accessToken } });
      toGuest(DISK_VIEW_REPLY, [[word, { access_token: accessToken }]]);
      return;
    }
    toGuest(DISK_VIEW_REPLY, [[...reply]]);
  };

  const deliverShareMembers = (userList: unknown[]) => toGuest(DISK_SHARE_MEMBERS_PICKED, [{ userList }]);

  return {
    receive,
    deliverReply,
    command: (list) => toGuest(DISK_VIEW_REPLY, [[...list]]),
    deliverShareMembers,
  };
}
