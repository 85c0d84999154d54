// The main side of the page bridge: one handler for every page's calls. The
// caller is the window the adapter identified, and its kind (fixed when the
// main process built it) decides what it may do.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  AppHost,
  AppWindow,
  BridgeHandler,
  Clipboard,
  Dialogs,
  Display,
  GlobalsHost,
  NetworkHost,
  ScreenHost,
  Shell,
  WindowHost,
} from '../port';
import type { IncomingMessages } from '../../main/hub';
import { Common } from '../../common/constants';
import { pageToPageNeedsParent, pageToPageRefusal } from '../../common/messages';
import type { RuntimeTrace } from '../trace';
import type { PageDisplay } from './api';
import {
  finite,
  flag,
  integer,
  isRefusal,
  list,
  optionalText,
  record,
  refuse,
  text,
  textList,
  webUrl,
  type Args,
} from './args';
import { checkPath, localFilesCall, type FileAccessContext, type FolderRoots } from './files';
import { globalsFor, grantedSettingsKeys, isGranted, localFilesGrant } from './grants';
import { httpDownload, httpRequest, readHttpRequest } from './http';
import { httpReachOf, reachLimitedFetch, type HostLookup, type HttpReachTable } from './httpReach';
import { INTERNAL_ROLES, isInternalRole, type PageBoot } from './page';
import { isBridgeCall, type BridgeCall, type BridgeGroup } from './protocol';

export type { IncomingMessages };

export interface BridgeLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Named keys of the settings file. */
export interface SettingsKeysStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void | Promise<void>;
}

/** Where the folders of the local-files grants are; each defaults from the runtime's paths. */
export interface BridgeFolders {
  /** Default: File_Cache in the user-data folder. */
  fileCache?: () => string;
  /** Default: Audio_Cache in the user-data folder. */
  audioCache?: () => string;
  /** The download folders in use now. Default: Downloads in the home folder. */
  downloads?: () => readonly string[] | Promise<readonly string[]>;
  /** Default: the runtime's home folder. */
  home?: () => string;
}

export type PlatformGroupName = 'installer' | 'casting' | 'audioOutput' | 'udp' | 'rtcEngine' | 'embeddedView' | 'diskGuest';

/** A platform add-on behind one group. `emit` pushes an event to the calling page's group listeners. */
export interface PlatformGroupHost {
  call(caller: AppWindow, name: string, args: unknown[], emit: (event: string, ...args: unknown[]) => void): unknown;
}

/** The parts of the `Runtime` the bridge uses; a whole `Runtime` fits. */
export interface BridgeRuntime {
  app: Pick<AppHost, 'platform' | 'getVersion' | 'getAppPath' | 'getPath' | 'getRuntimeVersion'>;
  windows: Pick<WindowHost, 'fromId'>;
  globals: Pick<GlobalsHost, 'snapshot'>;
  screen: ScreenHost;
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  shell: Pick<Shell, 'openExternal'>;
  clipboard: Pick<Clipboard, 'writeImagePng'>;
  network: Pick<NetworkHost, 'fetch'>;
  trace: RuntimeTrace;
}

export interface BridgeServices {
  runtime: BridgeRuntime;
  hub: IncomingMessages;
  log: BridgeLog;
  /** Absent: the settings-keys group answers "unavailable". */
  settings?: SettingsKeysStore;
  folders?: BridgeFolders;
  /** Files the user picked for upload (the main window may read these wherever they are). */
  isUserChosenFile?: (path: string) => boolean;
  /** A page learnt where a file the user gave it lives: it counts as one the user picked from now on. */
  onFilePicked?: (path: string) => void;
  /** Absent groups answer "unavailable". */
  platform?: Partial<Record<PlatformGroupName, PlatformGroupHost>>;
  /** Where each kind's HTTP client may go. Default: this build's service addresses. */
  httpReach?: HttpReachTable;
  /** Resolves host names for the reach check. Default: the system's resolver. */
  lookupHost?: HostLookup;
}

/** What a page is told at start, built the same way by every adapter. */
export function createPageBoot(runtime: BridgeRuntime, window: AppWindow): PageBoot {
  return {
    windowId: window.id,
    kind: window.kind,
    app: {
      version: runtime.app.getVersion(),
      appPath: runtime.app.getAppPath(),
      userDataPath: runtime.app.getPath('userData'),
      platform: runtime.app.platform,
      runtimeVersion: runtime.app.getRuntimeVersion(),
    },
    // Only what the kind reads: the tokens stay out of pages that never send a request.
    globals: globalsFor(window.kind, runtime.globals.snapshot()),
  };
}

const PLATFORM_GROUP_NAMES: readonly string[] = ['installer', 'casting', 'audioOutput', 'udp', 'rtcEngine', 'embeddedView', 'diskGuest'];

function isPlatformGroup(group: BridgeGroup): group is PlatformGroupName {
  return PLATFORM_GROUP_NAMES.includes(group);
}

function pageDisplay(display: Display): PageDisplay {
  const rect = (r: Display['bounds']) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
  return { id: display.id, bounds: rect(display.bounds), workArea: rect(display.workArea), scaleFactor: display.scaleFactor };
}

function point(value: unknown, what: string): { x: number; y: number } {
  const fields = record(value, what);
  return { x: finite([fields.x], 0, `${what}.x`), y: finite([fields.y], 0, `${what}.y`) };
}

const DIALOG_TYPES = ['none', 'info', 'error', 'question', 'warning'] as const;
type DialogType = (typeof DIALOG_TYPES)[number];

function dialogType(value: string | undefined): DialogType | undefined {
  return DIALOG_TYPES.find((type) => type === value);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, at) => bytes[at] === byte);
}

export function createBridgeHandler(services: BridgeServices): BridgeHandler {
  const { runtime, hub, log } = services;
  const folders = services.folders ?? {};
  const httpReach = services.httpReach ?? httpReachOf(Common);
  /** Live HTTP operations by window and page token, so a page can abort its own. */
  const httpOperations = new Map<string, AbortController>();

  const roots = async (): Promise<FolderRoots> => {
    const userData = runtime.app.getPath('userData');
    const home = folders.home?.() ?? runtime.app.getPath('home');
    return {
      fileCache: folders.fileCache?.() ?? path.join(userData, 'File_Cache'),
      audioCache: folders.audioCache?.() ?? path.join(userData, 'Audio_Cache'),
      downloads: (await folders.downloads?.()) ?? [path.join(home, 'Downloads')],
      home,
    };
  };

  const fileContext = async (caller: AppWindow): Promise<FileAccessContext> => {
    const grant = localFilesGrant(caller.kind);
    if (!grant) refuse(`${caller.kind} has no local files`);
    return { grant, roots: await roots(), isUserChosenFile: services.isUserChosenFile ?? (() => false) };
  };

  // The veto lives on the main side, so no close request gets past it, whoever makes it.
  const closeVetoes = new WeakMap<AppWindow, { on: boolean }>();
  const setCloseVeto = (caller: AppWindow, on: boolean): void => {
    const held = closeVetoes.get(caller);
    if (held) {
      held.on = on;
      return;
    }
    const veto = { on };
    closeVetoes.set(caller, veto);
    caller.on('close', (event) => {
      if (!veto.on) return;
      event.preventDefault();
      if (!caller.isDestroyed()) caller.send(INTERNAL_ROLES.closeRefused, []);
    });
  };

  const ownWindow = (caller: AppWindow, name: string, args: Args): unknown => {
    switch (name) {
      case 'show':
        return caller.show();
      case 'hide':
        return caller.hide();
      case 'close':
        return caller.close();
      case 'minimize':
        return caller.minimize();
      case 'maximize':
        return caller.maximize();
      case 'unmaximize':
        return caller.unmaximize();
      case 'isMaximized':
        return caller.isMaximized();
      case 'isFullScreen':
        return caller.isFullScreen();
      case 'setFullScreen':
        return caller.setFullScreen(flag(args, 0, 'on'));
      case 'isFullScreenable':
        return caller.isFullScreenable();
      case 'setFullScreenable':
        return caller.setFullScreenable(flag(args, 0, 'on'));
      case 'watchLeaveFullScreen': {
        const token = integer(args, 0, 'token');
        const answer = () => caller.send(INTERNAL_ROLES.leftFullScreen, [token]);
        // Left already (by the system, between the page's check and now): a step
        // waiting for a leave that has happened would never run.
        if (!caller.isFullScreen()) answer();
        else caller.once('leave-full-screen', answer);
        return undefined;
      }
      case 'setCloseVeto':
        return setCloseVeto(caller, flag(args, 0, 'on'));
      case 'setSize':
        return caller.setSize(integer(args, 0, 'width'), integer(args, 1, 'height'));
      case 'setMinimumSize':
        return caller.setMinimumSize(integer(args, 0, 'width'), integer(args, 1, 'height'));
      case 'setResizable':
        return caller.setResizable(flag(args, 0, 'on'));
      case 'center':
        return caller.center();
      case 'getBounds': {
        const { x, y, width, height } = caller.getBounds();
        return { x, y, width, height };
      }
      case 'setPosition':
        return caller.setPosition(integer(args, 0, 'x'), integer(args, 1, 'y'));
      case 'getParentId':
        return caller.getParentId();
      default:
        refuse(`unknown operation ownWindow.${name}`);
    }
  };

  const otherWindows = (caller: AppWindow, name: string, args: Args): unknown => {
    const id = finite(args, 0, 'window id');
    // An id naming no window (0, or one already closed) is dropped quietly.
    const target = id > 0 && Number.isInteger(id) ? runtime.windows.fromId(id) : undefined;
    const usable = target && !target.isDestroyed() ? target : undefined;
    switch (name) {
      case 'sendTo': {
        const role = text(args, 1, 'role');
        if (isInternalRole(role)) refuse(`role ${role} is the bridge's own`);
        const payload = list(args[2] ?? [], 'payload');
        // Pages reach one another only with the catalogue's page-to-page roles, from and
        // to the kinds each names; the shell's own roles never come from a page.
        const forged = pageToPageRefusal(role, caller.kind);
        if (forged !== undefined) refuse(`message ${role} from ${caller.kind}: ${forged}`);
        if (!usable) return undefined;
        const unwanted = pageToPageRefusal(role, caller.kind, usable.kind);
        if (unwanted !== undefined) refuse(`message ${role} from ${caller.kind} to ${usable.kind}: ${unwanted}`);
        if (pageToPageNeedsParent(role) && caller.getParentId() !== usable.id) {
          refuse(`message ${role} from ${caller.kind} to ${usable.kind}: only to the sender's own parent`);
        }
        runtime.trace.record({ kind: 'message', role, from: caller.kind, to: usable.kind });
        usable.send(role, payload);
        return undefined;
      }
      case 'show':
        usable?.show();
        return undefined;
      default:
        refuse(`unknown operation otherWindows.${name}`);
    }
  };

  const screen = (name: string, args: Args): unknown => {
    switch (name) {
      case 'getCursorScreenPoint': {
        const { x, y } = runtime.screen.getCursorScreenPoint();
        return { x, y };
      }
      case 'getDisplayNearestPoint':
        return pageDisplay(runtime.screen.getDisplayNearestPoint(point(args[0], 'point')));
      case 'getAllDisplays':
        return runtime.screen.getAllDisplays().map(pageDisplay);
      default:
        refuse(`unknown operation screen.${name}`);
    }
  };

  const messageDialog = async (caller: AppWindow, name: string, args: Args): Promise<unknown> => {
    if (name !== 'show') refuse(`unknown operation messageDialog.${name}`);
    const options = record(args[0], 'options');
    const fields = [options.title, options.message, options.type];
    const { response } = await runtime.dialogs.showMessageBox(caller, {
      type: dialogType(optionalText(fields, 2, 'type')),
      title: optionalText(fields, 0, 'title'),
      message: text(fields, 1, 'message'),
      buttons: textList(options.buttons, 'buttons'),
    });
    return response;
  };

  const systemBrowser = async (name: string, args: Args): Promise<unknown> => {
    if (name !== 'openExternal') refuse(`unknown operation systemBrowser.${name}`);
    await runtime.shell.openExternal(webUrl(text(args, 0, 'url'), 'url').href);
    return undefined;
  };

  const clipboardImage = async (caller: AppWindow, name: string, args: Args): Promise<unknown> => {
    if (name !== 'writeImageFromFile') refuse(`unknown operation clipboardImage.${name}`);
    // The image must be one the caller could read itself.
    const file = await checkPath(await fileContext(caller), args[0], 'read', { mayBeRoot: false });
    const bytes = new Uint8Array(await readFile(file));
    if (!isPng(bytes)) throw new Error(`not a PNG image: ${file}`);
    await runtime.clipboard.writeImagePng(bytes);
    return undefined;
  };

  const settingsKeys = async (caller: AppWindow, name: string, args: Args): Promise<unknown> => {
    const key = text(args, 0, 'key');
    if (!grantedSettingsKeys(caller.kind).includes(key)) refuse(`${caller.kind} may not use settings key ${key}`);
    const store = services.settings;
    if (!store) throw new Error('unavailable: settings keys');
    switch (name) {
      case 'get':
        return store.get(key);
      case 'set':
        await store.set(key, args[1]);
        return undefined;
      default:
        refuse(`unknown operation settingsKeys.${name}`);
    }
  };

  const httpClient = async (caller: AppWindow, name: string, args: Args): Promise<unknown> => {
    if (name === 'abort') {
      httpOperations.get(`${caller.id}:${integer(args, 0, 'token')}`)?.abort('aborted');
      return undefined;
    }
    if (name !== 'request' && name !== 'download') refuse(`unknown operation httpClient.${name}`);
    const request = readHttpRequest(args[0]);
    const fields = record(args[0], 'request');
    const token = args[1] === undefined ? undefined : integer(args, 1, 'token');
    // Checked before anything goes out: a download may only land where the caller may write.
    const filePath =
      name === 'download' ? await checkPath(await fileContext(caller), fields.filePath, 'write', { mayBeRoot: false }) : undefined;
    const controller = new AbortController();
    const key = token === undefined ? undefined : `${caller.id}:${token}`;
    if (key) httpOperations.set(key, controller);
    const fetch = reachLimitedFetch((url, init) => runtime.network.fetch(url, init), httpReach[caller.kind], services.lookupHost);
    try {
      if (filePath === undefined) return await httpRequest(fetch, request, controller);
      return await httpDownload(fetch, request, controller, {
        filePath,
        append: fields.append === true,
        onProgress: (received, total) => {
          if (token === undefined) return;
          if (caller.isDestroyed()) controller.abort('aborted');
          else caller.send(INTERNAL_ROLES.httpProgress, [token, received, total]);
        },
      });
    } finally {
      if (key && httpOperations.get(key) === controller) httpOperations.delete(key);
    }
  };

  // Only a kind that reads the files its user picks learns where they are.
  const pathOfPicked = async (caller: AppWindow, args: Args): Promise<string> => {
    if (!localFilesGrant(caller.kind)?.readUserChosenFiles) refuse(`${caller.kind} reads no picked files`);
    const found = await caller.pickedFilePath(args[0]);
    if (found === undefined || !path.isAbsolute(found)) return '';
    services.onFilePicked?.(found);
    return found;
  };

  const platformGroup = async (caller: AppWindow, group: PlatformGroupName, name: string, args: Args): Promise<unknown> => {
    const host = services.platform?.[group];
    if (!host) throw new Error(`unavailable: ${group}`);
    const emit = (event: string, ...eventArgs: unknown[]) => {
      if (!caller.isDestroyed()) caller.send(INTERNAL_ROLES.groupEvent, [group, event, eventArgs]);
    };
    return host.call(caller, name, [...args], emit);
  };

  const dispatch = async (caller: AppWindow, call: BridgeCall): Promise<unknown> => {
    if (call.op === 'send' || call.op === 'invoke') {
      if (!isGranted(caller.kind, 'messages')) refuse(`${caller.kind} has no page bridge`);
      if (isInternalRole(call.role)) refuse(`role ${call.role} is the bridge's own`);
      if (call.op === 'send') {
        hub.receive(caller, call.role, call.args);
        return undefined;
      }
      return hub.invoke(caller, call.role, call.args);
    }
    const { group, name, args } = call;
    if (!isGranted(caller.kind, group, runtime.app.platform)) {
      // A group the kind has elsewhere but this platform lacks is a question, not an attack: answered quietly.
      if (isGranted(caller.kind, group)) throw new Error(`unavailable: ${group} on ${runtime.app.platform}`);
      refuse(`${caller.kind} may not call ${group}.${name}`);
    }
    switch (group) {
      case 'ownWindow':
        return ownWindow(caller, name, args);
      case 'otherWindows':
        return otherWindows(caller, name, args);
      case 'screen':
        return screen(name, args);
      case 'messageDialog':
        return messageDialog(caller, name, args);
      case 'systemBrowser':
        return systemBrowser(name, args);
      case 'clipboardImage':
        return clipboardImage(caller, name, args);
      case 'settingsKeys':
        return settingsKeys(caller, name, args);
      case 'localFiles':
        if (name === 'pathOfPicked') return pathOfPicked(caller, args);
        return localFilesCall(await fileContext(caller), name, args);
      case 'httpClient':
        return httpClient(caller, name, args);
      default:
        if (isPlatformGroup(group)) return platformGroup(caller, group, name, args);
        // messages, globals and app facts are answered in the page itself.
        refuse(`unknown operation ${group}.${name}`);
    }
  };

  return async (caller, call) => {
    try {
      if (!isBridgeCall(call)) refuse('not a bridge call');
      return await dispatch(caller, call);
    } catch (error) {
      if (isRefusal(error)) log.warn(`bridge: ${caller.kind} window ${caller.id}:`, error instanceof Error ? error.message : error);
      throw error;
    }
  };
}
