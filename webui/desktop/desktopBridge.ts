// The main window's one door to the desktop shell: one sender per service,
// fire-and-forget over the page bridge. Outside the shell (no bridge) every
// sender does nothing and answers false, so callers can take their fallback.
import type { PageBridge } from '../../src/runtime/bridge/api';
import type {
  ClientVersionRecord,
  DesktopNotification,
  LogoutKind,
  NoticeRecord,
  OpenFormKind,
  ToMainMessages,
  ToMainRole,
  ToPageMessages,
  ToPageRole,
  UserProfile,
  WorkPlanEditorRequest,
} from '../../src/common/messages';
import { invokeMain, onFromMain, sendToMain } from '../../src/common/pageMessages';

/** Level of a log line: 0 info, 1 warning, 2 error. */
export type LogLevel = 0 | 1 | 2 | 3;
export const DEFAULT_LOG_LEVEL: LogLevel = 0;

function bridge(): PageBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.lumbra;
}

export function hasBridge(): boolean {
  return bridge() !== undefined;
}

function send<R extends ToMainRole>(role: R, ...args: ToMainMessages[R]): boolean {
  const b = bridge();
  if (!b) return false;
  try {
    sendToMain(b, role, ...args);
    return true;
  } catch (error) {
    console.warn(`desktopBridge ${role} failed`, error);
    return false;
  }
}

/** Listens to a message of the shell; a no-op outside it. Returns the unsubscribe. */
export function onShellMessage<R extends ToPageRole>(role: R, listener: (...args: ToPageMessages[R]) => void): () => void {
  const b = bridge();
  if (!b) return () => undefined;
  return onFromMain(b, role, listener);
}

/** The shell's application version, or '' outside it. */
export function appVersion(): string {
  return bridge()?.app.version ?? '';
}

/**
 * Writes a file into the user-data folder's "File_Cache". Only plain digit
 * names are taken, so a name can never lead out of the folder; false outside
 * the shell or when refused.
 */
export async function writeFileCache(name: string, base64: string): Promise<boolean> {
  const b = bridge();
  if (!b || !/^\d{1,20}$/.test(name)) return false;
  const sep = b.app.platform === 'win32' ? '\\' : '/';
  const root = b.app.userDataPath.replace(/[\\/]+$/, '');
  const folder = `${root}${sep}File_Cache`;
  if (!(await b.files.exists(folder))) await b.files.mkdir(folder);
  await b.files.writeFile(`${folder}${sep}${name}`, base64, 'base64');
  return true;
}

/** Where a file the user picked or dropped lives on disk; '' outside the shell, or for a file made in memory. */
export async function pathOfPickedFile(file: File): Promise<string> {
  const b = bridge();
  return b ? b.files.pathOf(file) : '';
}

/**
 * The video tools' answer (JSON text) for a local video the user picked;
 * rejects outside the shell and when the tools cannot read the file.
 */
export async function videoInfoOf(path: string, size: number): Promise<string> {
  const b = bridge();
  if (!b) throw new Error('VideoInfoInvoke: no desktop shell');
  return invokeMain(b, 'VideoInfoInvoke', JSON.stringify({ path, size }));
}

/** The bytes of a file in the user-data folder's "File_Cache" (the shell refuses any other place). */
export async function readCachedFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const b = bridge();
  if (!b) throw new Error('no desktop shell');
  const binary = atob(await b.files.readFile(path, 'base64'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The desktop runtime's version, or '' outside it. */
export function runtimeVersion(): string {
  return bridge()?.app.runtimeVersion ?? '';
}

/** A global published by the main process; undefined when absent. */
export function readGlobal(name: string): unknown {
  return bridge()?.globals.get(name);
}

export interface AppletOpenInfo {
  appid: string;
  url: string;
  files: unknown[];
  info: string;
}

export interface FileDownloadInfo {
  fileName: string;
  fileUrl: string;
  messageId: string;
  islocal: boolean;
  isAuto?: boolean;
}

export const desktopBridge = {
  /** Log lines carry ids, never profiles, mobile numbers or tokens. */
  log: (text: string, level: LogLevel = DEFAULT_LOG_LEVEL) => send('PageLogLine', [text, level]),
  reportKickedOut: () => send('KickedOutReport'),
  reportSessionListShown: () => send('SessionListShownReport'),
  showNoticePopup: (notice: NoticeRecord) =>
    send('NoticePopupRequest', { ...notice, position: notice.position ?? { position: 0, width: 350, height: 280, show: true } }),
  showSystemNotification: (notification: DesktopNotification) => send('SystemNotificationRequest', notification),
  openForm: (kind: OpenFormKind) => send('OpenFormRequest', kind),
  openUserCard: (profile: UserProfile, isme: boolean, selfInfo: UserProfile) => send('OpenUserCardRequest', { ...profile, isme, selfInfo }),
  /** The signed-in user with the clear mobile number, for the watermarks of the other windows. */
  reportCurrentUserInfo: (profile: UserProfile) => send('CurrentUserInfoReport', profile),
  reportLoginProfile: (profile: UserProfile) => send('LoginProfileReport', profile),
  openSignatureEditor: (json: string) => send('OpenSignatureEditorRequest', json),
  /** The answer comes back as `SignatureListReply`. */
  requestSignatureList: () => send('SignatureListQuery'),
  openScreenCast: () => send('OpenScreenCastRequest'),
  /** The picture comes back as `CapturedImageReport`. */
  screenCapture: (hideMain: boolean) => send('ScreenCaptureRequest', hideMain),
  openNewGroup: () => send('OpenNewGroupRequest'),
  askPendingDeepLink: () => send('PendingDeepLinkQuery'),
  queryNetworkAuthState: () => send('NetworkAuthStateQuery'),
  requestTokenRefresh: () => send('RefreshTokenRequest'),
  reloadMainPage: () => send('ClearCacheRequest'),
  logout: (kind: LogoutKind) => send('LogoutRequest', kind),
  reportNewVersion: (record: ClientVersionRecord) => send('NewVersionReport', record),
  openAppletWith: (info: AppletOpenInfo) => send('OpenAppletRequest', JSON.stringify(info)),
  openWebApp: (url: string) => send('OpenWebAppRequest', url),
  /** A cloud file's preview or editor record, for the shell's document windows. */
  openDocument: (kind: 'preview' | 'editor', record: Record<string, unknown>) => send('DiskViewCommand', [kind, record]),
  openTodo: () => send('OpenTodoRequest'),
  openWorkPlan: () => send('OpenWorkPlanRequest'),
  refreshTodo: () => send('RefreshTodoRequest'),
  startNetworkAuth: () => send('NetworkAuthRequest'),
  showPingPopup: (pingJson: string) => send('PingPopupRequest', pingJson),
  reportUnreadCount: (messages: number, notices: number) => send('UnreadCountReport', [messages, notices]),
  downloadChatFile: (info: FileDownloadInfo) => send('ChatFileDownloadRequest', JSON.stringify({ ...info, islocal: false })),
  openWorkPlanEditor: (request: WorkPlanEditorRequest) => send('OpenWorkPlanEditorRequest', request),
  pickForwardTargets: (message: unknown) => send('OpenContactPickerRequest', [], 'forwardImMessage', { message }),
  pickContacts: (preset: unknown[], pickerType: string, extra?: unknown) => send('OpenContactPickerRequest', preset, pickerType, extra),
  queryRecentSearch: () => send('RecentSearchQuery'),
  saveRecentSearch: (list: unknown[]) => send('SaveRecentSearchRequest', list),
  queryChatHeight: (key: string) => send('ChatHeightQuery', key),
  saveChatHeight: (height: number) => send('SaveChatHeightRequest', height),
  openCallWindow: (payload: unknown) => send('CallWindowCommand', JSON.stringify({ action: 'openAudioWindow', payload })),
  /** A `CallEngineCommand` to the call engine's window; nothing while it does not exist. */
  sendToCallEngine: (...command: [kind: string, second?: unknown, third?: unknown, fourth?: unknown]): boolean => {
    const b = bridge();
    const id = Number(b?.globals.get('agoraId'));
    if (!b || !Number.isInteger(id) || id <= 0) return false;
    try {
      b.windows.sendTo(id, 'CallEngineCommand', ...command);
      return true;
    } catch {
      return false;
    }
  },
  requestSettings: () => send('SettingsQuery', 'WEB'),
  requestAnalyticsScript: (siteId: string) => send('AnalyticsScriptRequest', siteId),
  /** Opens an address in the system's browser; false outside the shell. Callers check the scheme first. */
  openInSystemBrowser(url: string): boolean {
    const b = bridge();
    if (!b) return false;
    void b.browser.openExternal(url).catch((error: unknown) => console.warn('openExternal failed', error));
    return true;
  },
  /** The applet opener's fallback when the gateway knows no files. */
  appletFallback: () => send('PageLogLine', ['openApplet: the version gateway listed no files', 1]),
  /** Request/response token refresh; false outside the shell or on failure. */
  async invokeTokenRefresh(): Promise<boolean> {
    const b = bridge();
    if (!b) return false;
    try {
      return await invokeMain(b, 'RefreshTokenInvoke');
    } catch {
      return false;
    }
  },
};

/** The shell's application folder, or '' outside it. */
export function appPath(): string {
  return bridge()?.app.appPath ?? '';
}

/** Sends straight to another window's page by its id; false outside the shell or for id 0. */
export function sendToWindow(windowId: number, role: string, ...args: unknown[]): boolean {
  const b = bridge();
  if (!b || windowId === 0) return false;
  b.windows.sendTo(windowId, role, ...args);
  return true;
}

