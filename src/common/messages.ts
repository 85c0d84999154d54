// The one catalogue of message roles between pages and the main process: for
// each role its payload (positional values) and which window kinds may send or
// receive it. Channel names are the role names. Browser-safe: pages import it.
//
// The runtime tables carry the coarse form of every value (text, number,
// record...). The hub checks those forms before a handler runs; the fields
// inside a record and the words of a command are the handler's to read, so
// records that come from pages declare their fields optional.

import { WINDOW_KINDS, type WindowKind } from './windowKinds';

// ---------------------------------------------------------------- shared records

/** A user, group or message id: text when it may exceed 2^53, else a number. */
export type Id = string | number;

/** Index of `LOG_LEVEL`: 0 info, 1 warn, 2 error, 3 crash. */
export type PageLogLevel = 0 | 1 | 2 | 3;
/** [text, level]; a lone value is a line of level 0. */
export type PageLogLinePayload = readonly [text: string, level: number] | string;

export interface AppSettingRecord {
  soundNotice: boolean;
  chatNotice: boolean;
  subscribeNotice: boolean;
  autostart: boolean;
  screenshot: string;
  /** 0 Enter, 1 Ctrl+Enter; the settings window stores "0" / "1". */
  sendCutKey: number | string;
  downloadDirectory: string;
  isDefaultPath: boolean;
  autoLogin: boolean;
  [field: string]: unknown;
}

/** What the settings window and the main window receive in SettingsReply. */
export interface SettingsReplyRecord extends AppSettingRecord {
  version?: string;
  deviceId?: string;
  isNewVer?: boolean;
}

export type SettingsQueryKind = 'PC' | 'WEB';

export interface DownloadFolderChoice {
  from?: string;
  confirm?: boolean;
  needConfirm?: boolean;
  [field: string]: unknown;
}

export interface DownloadFolderConfirmation {
  downloadDirectory?: string;
  isDefaultPath?: boolean;
  [field: string]: unknown;
}

/** A person as the messaging service describes them (`true_name`, `mobile` ...). */
export interface UserProfile {
  id?: Id;
  user_id?: Id;
  true_name?: string;
  mobile?: string;
  [field: string]: unknown;
}

/** The messaging service's answer to the token check. */
export interface ImLoginUser {
  user_id?: Id;
  login_name?: string;
  [field: string]: unknown;
}

/** The SSO token set, kept whole. */
export interface SsoTokenSet {
  access_token?: string;
  refresh_token?: string;
  openid?: string;
  [field: string]: unknown;
}

/** The login record the login window reports (settings key `loginUserInfo`). */
export interface StoredLoginRecord {
  openid?: string;
  status?: string;
  nickname?: string;
  ssoInfo?: SsoTokenSet;
  [field: string]: unknown;
}

export interface NoticeRecord {
  isMarkDown?: boolean;
  doc_url?: string;
  intent_url?: string;
  position?: { position?: number; width?: number; height?: number; show?: boolean };
  [field: string]: unknown;
}

export interface DeepLinkObject {
  LoginName?: Id;
  Receiver?: Id;
  groupId?: Id;
  messageid?: Id;
  [field: string]: unknown;
}

export interface DesktopNotification {
  title?: string;
  body?: string;
  sessionId?: Id;
  sessionType?: number;
  deeplinkingobj?: DeepLinkObject;
  [field: string]: unknown;
}

/** `currentDate` ("YYYY-MM-DD HH:mm") for a new plan, or the plan to edit. */
export interface WorkPlanEditorRequest {
  currentDate?: string;
  workPlanDetailInfo?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface AppletBridgeCallRecord {
  handlerName?: string;
  data?: unknown;
  callbackId?: unknown;
  winId?: number;
  [field: string]: unknown;
}

/** The client-version record the server gives (`version`, `autoUpdater` ...). */
export interface ClientVersionRecord {
  version?: string;
  [field: string]: unknown;
}

export interface ClientInfo {
  clientVer: string;
  clientOS: string;
  macAddress: string;
}

export interface CallWindowDataRecord {
  action: 'openWindow';
  payload: unknown;
}

/** `Modal_TYPE`: 0 Default, 1 DropUser, 2 LoginTimeOut, 3 LogoutByMobile. */
export type ModalType = number;

export type DevToolsKind = 'about' | 'login' | 'setting';
export type CloseWindowKind = 'about' | 'notice' | 'ping' | 'login' | 'setting' | 'modal' | 'userinfo' | 'signature';
export type OpenFormKind = 'about' | 'setting' | 'mainform';
export type ViewerTitleBarWord = 'window-close' | 'window-min' | 'window-max' | 'download';
export type TitleBarWord = 'window-min' | 'window-max' | 'window-restore' | 'window-close';
export type LogoutKind = 'quit' | 'timeout' | 'logoutByMobile' | (string & {});

export type DiskViewCommandName =
  | 'getConfig'
  | 'download'
  | 'preview'
  | 'editor'
  | 'openSelectModal'
  | 'confirmDownloadPath'
  | 'connectError'
  | 'hasUploadAndDownloadTasks'
  | 'asynchronous-openimageView'
  | 'asynchronous-openvideoView'
  | 'reloadFetchData'
  | 'refeshToken';
export type DiskViewReplyName =
  | 'downloadReport'
  | 'setDownloadPath'
  | 'setModalDownloadPath'
  | 'getToken'
  | 'editor'
  | 'redownload'
  | 'process'
  | 'downLoadError'
  | 'setUploadAndDownloadTasks'
  | 'reloadFetchData'
  | 'reloadRecent'
  | 'keptDownloads';

// Command lists: the first element names the command. Pages may send words
// outside the unions; handlers keep a default branch.
export type DiskViewCommandList = readonly [command: DiskViewCommandName, argument?: unknown];
export type DiskViewReplyList = readonly [command: DiskViewReplyName, argument?: unknown];
export type DocumentViewerCommandList = readonly [
  editor: boolean,
  command: 'window-min' | 'window-max' | 'window-close' | 'edit',
  file?: Record<string, unknown>,
];
export type UpgradeWindowCommandList = readonly ['window-close'] | readonly ['quitAndUpdate'];
export type ReminderModalCommandList = readonly ['window-close'] | readonly ['restartApp'];
export type UnreadCounts = readonly [messages?: number | null, notices?: number | null];
export type UserPickerRequest = readonly [parentWindowId: number, presetUsers?: unknown, pickerType?: unknown];
export type NotificationReply = readonly [sessionId: Id, sessionType: number, text: string];
export type AnalyticsEvent = readonly [eventId: string, eventName: string, parameter?: unknown];
export type AppletWindowCommandList = readonly [command: string, value?: unknown];
export type UpdateProgressList = readonly [event: string, data?: unknown];

// ---------------------------------------------------------------- page -> main process

export interface ToMainMessages {
  OpenUrlInBrowserRequest: [url: string];
  OpenHelpRequest: [];
  ShowMainWindowRequest: [];
  /** JSON text for the main window. */
  SignatureChangedReport: [json: string];
  /** JSON text {showping, content, isGroup, groupId, isFromIM, userInfo} or {userInfo, showping}. */
  CreatePingRequest: [json: string];
  /** JSON text {userInfo, userArr, GroupArr}. */
  SendBusinessCardRequest: [json: string];
  OpenPingDetailRequest: [pingId: Id];
  CurrentUserInfoReport: [profile: UserProfile];
  ClearCacheRequest: [];
  ReloadMainPageRequest: [];
  OpenDevToolsRequest: [kind: DevToolsKind];
  ConfigReloadRequest: [];
  SettingsQuery: [kind: SettingsQueryKind];
  SaveSettingsRequest: [settings: Partial<AppSettingRecord>];
  ChooseDownloadFolderRequest: [choice: DownloadFolderChoice];
  ConfirmDownloadFolderRequest: [fields: DownloadFolderConfirmation];
  /** JSON text of the list of {id, key, text, image, type}. */
  SaveSignatureListRequest: [json: string];
  SignatureListQuery: [];
  RecentSearchQuery: [];
  SaveRecentSearchRequest: [list: unknown[]];
  /** The key to read; `chatHeight` when absent. */
  ChatHeightQuery: [key?: string];
  SaveChatHeightRequest: [height: number | string];
  CloseWindowRequest: [kind: CloseWindowKind];
  NoticePopupRequest: [notice: NoticeRecord];
  /** JSON text of the PING message. */
  PingPopupRequest: [json: string];
  OpenFormRequest: [kind: OpenFormKind];
  ImageViewerTitleBarCommand: [word: ViewerTitleBarWord];
  VideoViewerTitleBarCommand: [word: ViewerTitleBarWord];
  /** The sixth click on the video's name: the viewer's own developer tools, in development builds only. */
  VideoViewerDevToolsRequest: [];
  /** JSON text of an `ImageViewInfo`. */
  OpenImageViewerRequest: [json: string];
  /** JSON text of a `VideoViewInfo`. */
  OpenVideoViewerRequest: [json: string];
  /** The person to show, as JSON text or as the record. */
  OpenUserCardRequest: [profile: string | UserProfile];
  OpenWorkPlanEditorRequest: [request: WorkPlanEditorRequest];
  OpenUserPickerRequest: [request: UserPickerRequest];
  /** JSON text {userInfo}. */
  OpenSignatureEditorRequest: [json: string];
  OpenNewGroupRequest: [];
  OpenContactPickerRequest: [presetUsers: unknown[], pickerType: string, extra?: unknown];
  UserCardResizeRequest: [height: number | string];
  OpenUrlInAppWindowRequest: [url: string];
  OpenNetworkDiagnoseRequest: [];
  UnreadCountReport: [counts: UnreadCounts];
  SystemNotificationRequest: [notification: DesktopNotification];
  PendingDeepLinkQuery: [];
  OpenChatRequest: [userId: Id];
  OpenGroupChatRequest: [groupId: Id];
  PageLogLine: [line: PageLogLinePayload];
  /** Hide the main window during the capture (hidden when absent). */
  ScreenCaptureRequest: [hideMain?: boolean];
  RegisterCaptureHotkeyRequest: [accelerator: string];
  /** The previous accelerator, not read. */
  UnregisterHotkeysRequest: [previous?: unknown];
  AnalyticsScriptRequest: [siteId: string];
  MainTitleBarCommand: [word: TitleBarWord];
  LoginSucceededReport: [user: ImLoginUser];
  LoginRecordReport: [record: StoredLoginRecord];
  LogoutRequest: [kind: LogoutKind];
  KickedOutReport: [];
  /** The main window's page has drawn its first session list (rows, or none to draw). */
  SessionListShownReport: [];
  ClientInfoQuery: [];
  OpenWebAppRequest: [url: string];
  AutoLoginSetting: [autoLogin: boolean];
  RefreshTokenRequest: [];
  ReminderModalCommand: [command: ReminderModalCommandList];
  LoginProfileReport: [profile: UserProfile];
  NetworkAuthStateQuery: [];
  NetworkAuthRequest: [];
  OnlineProbeUrlSetting: [url: string];
  /** Stored as sent; only the text "true" skips the portal logout. */
  PortalLogoutSetting: [value: unknown];
  /** JSON text {fileUrl, fileName, messageId, isAuto}. */
  ChatFileDownloadRequest: [json: string];
  OpenDownloadedFileRequest: [fileKey: string];
  /** JSON text {fileUrl, fileName, messageId, islocal}. */
  ImageViewerDownloadRequest: [json: string];
  /** JSON text {fileUrl, fileName, messageId, islocal}. */
  VideoViewerDownloadRequest: [json: string];
  /** JSON text {id, fileUrl, filePath}. */
  SilentFileDownloadRequest: [json: string];
  /** The download runner's chunked downloads run in the main process: start (with the order), pause, resume, rmDirs. */
  ChunkDownloadOrder: [operation: string, handle: string, options?: Record<string, unknown>];
  DiskViewCommand: [command: DiskViewCommandList];
  DocumentViewerCommand: [command: DocumentViewerCommandList];
  OpenWorkPlanRequest: [data?: unknown];
  OpenTodoRequest: [data?: unknown];
  RefreshTodoRequest: [];
  /** JSON text {action, payload}; action "openAudioWindow". */
  CallWindowCommand: [json: string];
  OpenScreenCastRequest: [];
  /** An empty text. */
  ShowCastFloatRequest: [payload?: string];
  /** Empty or absent: the default cast server. */
  CastServerUrlSetting: [url?: string];
  /** JSON text of {appid, url, files, info}. */
  OpenAppletRequest: [json: string];
  AppletBridgeCall: [call: AppletBridgeCallRecord];
  OpenDownloadPageRequest: [];
  NewVersionReport: [version: ClientVersionRecord];
  UpgradeWindowCommand: [command: UpgradeWindowCommandList];
}

export interface InvokeMessages {
  RefreshTokenInvoke: { args: []; result: boolean };
  /** JSON text {path, size} -> JSON text {path, size, thumbnailPathName, width, height, duration ...}. */
  VideoInfoInvoke: { args: [json: string]; result: string };
}

// ---------------------------------------------------------------- main process -> page

export interface ToPageMessages {
  /** The JSON text received. */
  SignatureChangedNotice: [json: string];
  /** The JSON text received. */
  CreatePingOpen: [json: string];
  /** The JSON text received. */
  SendBusinessCardOpen: [json: string];
  PingDetailOpen: [pingId: Id];
  /** The work-plan window is on show: the main window stops its loading indicator. */
  WorkPlanWindowShown: [];
  /** The to-do window changed an item: the navigation bar re-reads the count. */
  TodoCountRefresh: [];
  SettingsReply: [settings: SettingsReplyRecord];
  /** A change could not be written (the disk is full): the text to show; the stored record follows in SettingsReply. */
  SettingsSaveFailedReport: [text: string];
  /** JSON text of the stored list; absent when none is stored. */
  SignatureListReply: [json?: string];
  RecentSearchReply: [list?: unknown[]];
  ChatHeightReply: [height?: number | string];
  DiskViewReply: [reply: DiskViewReplyList];
  NewGroupWindowShown: [empty: string];
  ContactPickerLoad: [presetUsers: unknown[], pickerType: string, extra?: unknown];
  /** The contact picker's choice for a forward: people, groups and the extra record it was opened with. */
  ForwardTargetsPicked: [users: unknown[], groups: unknown[], extra?: unknown];
  /** The contact picker's newly chosen members for a group. */
  GroupMembersPicked: [users: unknown[]];
  /** The whole chosen list of PING receivers. */
  PingReceiversPicked: [users: unknown[]];
  WorkPlanMembersPicked: [users: unknown[]];
  /** JSON text of an `ImageViewInfo`. */
  ImageViewerData: [json: string];
  /** JSON text of a `VideoViewInfo`. */
  VideoViewerData: [json: string];
  /** The request's payload, unchanged. */
  UserCardData: [profile: string | UserProfile];
  /** JSON text of the signed-in user's IM record. */
  UserCardLoginUser: [json: string];
  CallWindowData: [data: CallWindowDataRecord];
  /** JSON text of the notice record. */
  NoticePopupData: [json: string];
  /** JSON text of the PING message. */
  PingPopupData: [json: string];
  WorkPlanEditorData: [request: WorkPlanEditorRequest];
  WorkPlanEditorShown: [empty: string];
  UserPickerData: [presetUsers: unknown, pickerType: unknown];
  NetworkDiagnoseShown: [empty: string];
  ReminderModalKind: [kind: ModalType];
  /** JSON text {userInfo}; absent for the editor built at sign-in. */
  SignatureEditorData: [json?: string];
  /** JSON text of a `DeepLinkObject`. */
  DeepLinkOpen: [json: string];
  NotificationReplyReport: [reply: NotificationReply];
  /** The captured image as a data URL. */
  CapturedImageReport: [dataUrl: string];
  AnalyticsScriptReply: [script: { text: string }];
  TokenRefreshedReport: [tokens: SsoTokenSet];
  ClientInfoReply: [info: ClientInfo];
  OnlineStateReport: [reachable: boolean];
  /** State, then step (number, empty text or absent), then reason (text or absent). */
  NetworkAuthStateReport: [state: number, step?: number | string, reason?: string];
  AssetIniWriteRequest: [record: Record<string, unknown>];
  /** JSON text of the required programs; only the main process sends it. */
  RequiredSoftwareInstallRequest: [json: string];
  /** JSON text of a progress record. */
  DownloadProgressReport: [json: string];
  /** JSON text of one event of a chunked download, for the runner that ordered it. */
  ChunkDownloadEvent: [handle: string, json: string];
  DocumentViewerData: [file: Record<string, unknown>];
  WorkPlanReload: [data?: unknown];
  TodoReload: [data?: unknown];
  TodoListRefresh: [];
  CastScreenLockNotice: [];
  AnalyticsEventRequest: [event: AnalyticsEvent];
  AppletWindowCommand: [command: AppletWindowCommandList];
  /** JSON text {responseId, responseData}. */
  AppletBridgeReply: [json: string];
  UpdateProgressReport: [report: UpdateProgressList];
  /** A user id whose card the main window shows. */
  ShowUserCardRequest: [userId: Id];
  /** The people and groups picked to forward to, one message at a time; the opener's extra value comes back unchanged. */
  SingleForwardTargetsPicked: [users: unknown[], groups: unknown[], extra?: unknown];
  /** The same, for one merged chat record. */
  MergeForwardTargetsPicked: [users: unknown[], groups: unknown[], extra?: unknown];
  /** ["Action", action, ...] or ["receiveSocketMessage", signal, sender id]. */
  CallEngineCommand: [kind: string, second?: unknown, third?: unknown, fourth?: unknown];
  /** ["audioVoiceState", state, info], ["sendImMessage", receiver, push data] or ["LogInfo", title, value]. */
  CallEngineEvent: [kind: string, second?: unknown, third?: unknown];
}

export type ToMainRole = keyof ToMainMessages;
export type InvokeRole = keyof InvokeMessages;
export type ToPageRole = keyof ToPageMessages;

// ---------------------------------------------------------------- value forms

type BaseForm = 'text' | 'number' | 'boolean' | 'record' | 'list' | 'any';
type OneOrTwo = BaseForm | `${BaseForm}|${BaseForm}`;
/** One value's form; "a|b" either, a trailing "?" may be absent (null counts as absent). */
export type ArgForm = OneOrTwo | `${OneOrTwo}?`;

function hasBaseForm(form: string, value: unknown): boolean {
  switch (form) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
    case 'any':
      return true;
    default:
      return false;
  }
}

/**
 * The values a handler or listener gets: extra values dropped, absent optional
 * values as undefined; undefined when a value has the wrong form.
 */
export function readArgs(forms: readonly ArgForm[], args: readonly unknown[]): unknown[] | undefined {
  const read: unknown[] = [];
  for (let i = 0; i < forms.length; i++) {
    const form = forms[i];
    const optional = form.endsWith('?');
    const value = args[i];
    if (optional && (value === undefined || value === null)) {
      read.push(undefined);
      continue;
    }
    const alternatives = (optional ? form.slice(0, -1) : form).split('|');
    if (!alternatives.some((alternative) => hasBaseForm(alternative, value))) return undefined;
    read.push(value);
  }
  return read;
}

// ---------------------------------------------------------------- who may say what
//
// Trust model. A window's kind is fixed by the main process when it builds the
// window and is the only thing the sender check looks at; nothing a page says
// about itself counts. Each page may send only what its own screens need, so a
// compromised or confused page cannot drive the session, the settings or other
// windows. Rows open to several pages, and why:
//
// | role                        | senders                        | why                                                 |
// |-----------------------------|--------------------------------|-----------------------------------------------------|
// | PageLogLine                 | every page with a bridge       | a log line only writes the log; it grants nothing   |
// | AnalyticsScriptRequest      | every page with a bridge       | the reply goes to the asker alone, from a fixed host|
// | RefreshTokenInvoke/Request  | main + request-helper pages    | a refresh touches the session: only pages that call |
// |                             |                                | the messaging or configuration services need one    |
//
// URL windows show outside addresses without a bridge and send nothing.

/** Every kind whose page has a bridge. */
export const BRIDGE_PAGES: readonly WindowKind[] = WINDOW_KINDS.filter((kind) => kind !== 'url');

/** Pages whose shared request helpers refresh the token on a 401. */
export const REQUEST_HELPER_PAGES: readonly WindowKind[] = [
  'workPlan',
  'addWorkPlan',
  'todo',
  'signature',
  'newGroup',
  'imageView',
  'play',
  'networkDiagnose',
  'addNewContact',
  'selectUser',
  'audioVoice',
  'agoraManager',
];

export interface ToMainEntry {
  readonly senders: readonly WindowKind[];
  readonly args: readonly ArgForm[];
}
export interface InvokeEntry extends ToMainEntry {
  readonly result: ArgForm;
}
export interface ToPageEntry {
  readonly receivers: readonly WindowKind[];
  readonly args: readonly ArgForm[];
}

const none: readonly WindowKind[] = [];

export const TO_MAIN_CATALOGUE = {
  OpenUrlInBrowserRequest: { senders: ['notice'], args: ['text'] },
  OpenHelpRequest: { senders: ['login'], args: [] },
  ShowMainWindowRequest: { senders: ['main'], args: [] },
  SignatureChangedReport: { senders: ['signature'], args: ['text'] },
  CreatePingRequest: { senders: ['main', 'userinfo'], args: ['text'] },
  SendBusinessCardRequest: { senders: ['userinfo'], args: ['text'] },
  OpenPingDetailRequest: { senders: ['ping'], args: ['text|number'] },
  CurrentUserInfoReport: { senders: ['main'], args: ['record'] },
  ClearCacheRequest: { senders: ['main'], args: [] },
  ReloadMainPageRequest: { senders: ['setting'], args: [] },
  OpenDevToolsRequest: { senders: ['about', 'login', 'setting'], args: ['text'] },
  ConfigReloadRequest: { senders: none, args: [] },
  SettingsQuery: { senders: ['setting', 'main'], args: ['text'] },
  SaveSettingsRequest: { senders: ['setting'], args: ['record'] },
  ChooseDownloadFolderRequest: { senders: ['setting'], args: ['record'] },
  ConfirmDownloadFolderRequest: { senders: ['main'], args: ['record'] },
  SaveSignatureListRequest: { senders: ['signature'], args: ['text'] },
  SignatureListQuery: { senders: ['main'], args: [] },
  RecentSearchQuery: { senders: ['main'], args: [] },
  SaveRecentSearchRequest: { senders: ['main'], args: ['list'] },
  ChatHeightQuery: { senders: ['main'], args: ['text?'] },
  SaveChatHeightRequest: { senders: ['main'], args: ['text|number'] },
  CloseWindowRequest: {
    senders: ['about', 'login', 'notice', 'ping', 'setting', 'signature', 'userinfo'],
    args: ['text'],
  },
  NoticePopupRequest: { senders: ['main'], args: ['record'] },
  PingPopupRequest: { senders: ['main'], args: ['text'] },
  OpenFormRequest: { senders: ['main'], args: ['text'] },
  ImageViewerTitleBarCommand: { senders: ['imageView'], args: ['text'] },
  VideoViewerTitleBarCommand: { senders: ['videoView'], args: ['text'] },
  VideoViewerDevToolsRequest: { senders: ['videoView'], args: [] },
  OpenImageViewerRequest: { senders: ['userinfo', 'main'], args: ['text'] },
  OpenVideoViewerRequest: { senders: ['main'], args: ['text'] },
  OpenUserCardRequest: { senders: ['main'], args: ['text|record'] },
  OpenWorkPlanEditorRequest: { senders: ['workPlan', 'main'], args: ['record'] },
  OpenUserPickerRequest: { senders: ['main'], args: ['list'] },
  OpenSignatureEditorRequest: { senders: ['userinfo', 'main'], args: ['text'] },
  OpenNewGroupRequest: { senders: ['main'], args: [] },
  OpenContactPickerRequest: {
    senders: ['main', 'userinfo', 'workPlan', 'addWorkPlan'],
    args: ['list', 'text', 'any?'],
  },
  UserCardResizeRequest: { senders: ['userinfo'], args: ['text|number'] },
  OpenUrlInAppWindowRequest: { senders: ['login'], args: ['text'] },
  OpenNetworkDiagnoseRequest: { senders: ['login'], args: [] },
  UnreadCountReport: { senders: ['main'], args: ['list'] },
  SystemNotificationRequest: { senders: ['main'], args: ['record'] },
  PendingDeepLinkQuery: { senders: ['main'], args: [] },
  OpenChatRequest: { senders: ['userinfo', 'newGroup', 'workPlan'], args: ['text|number'] },
  OpenGroupChatRequest: { senders: ['workPlan'], args: ['text|number'] },
  PageLogLine: { senders: BRIDGE_PAGES, args: ['text|list'] },
  ScreenCaptureRequest: { senders: ['main'], args: ['boolean?'] },
  RegisterCaptureHotkeyRequest: { senders: ['setting'], args: ['text'] },
  UnregisterHotkeysRequest: { senders: ['setting'], args: ['any?'] },
  AnalyticsScriptRequest: { senders: BRIDGE_PAGES, args: ['text'] },
  MainTitleBarCommand: { senders: ['main'], args: ['text'] },
  LoginSucceededReport: { senders: ['login'], args: ['record'] },
  LoginRecordReport: { senders: ['login'], args: ['record'] },
  LogoutRequest: { senders: ['main'], args: ['text'] },
  KickedOutReport: { senders: ['main'], args: [] },
  SessionListShownReport: { senders: ['main'], args: [] },
  ClientInfoQuery: { senders: ['login'], args: [] },
  OpenWebAppRequest: { senders: ['main'], args: ['text'] },
  AutoLoginSetting: { senders: ['login'], args: ['boolean'] },
  RefreshTokenRequest: { senders: [...REQUEST_HELPER_PAGES, 'main'], args: [] },
  ReminderModalCommand: { senders: ['modal'], args: ['list'] },
  LoginProfileReport: { senders: ['main'], args: ['record'] },
  NetworkAuthStateQuery: { senders: ['main'], args: [] },
  NetworkAuthRequest: { senders: ['main'], args: [] },
  OnlineProbeUrlSetting: { senders: ['main'], args: ['text'] },
  PortalLogoutSetting: { senders: ['main'], args: ['any'] },
  ChatFileDownloadRequest: { senders: ['main'], args: ['text'] },
  OpenDownloadedFileRequest: { senders: ['main'], args: ['text'] },
  ImageViewerDownloadRequest: { senders: ['imageView'], args: ['text'] },
  VideoViewerDownloadRequest: { senders: ['videoView'], args: ['text'] },
  SilentFileDownloadRequest: { senders: ['play'], args: ['text'] },
  ChunkDownloadOrder: { senders: ['downloadDisk'], args: ['text', 'text', 'record?'] },
  DiskViewCommand: { senders: ['main'], args: ['list'] },
  DocumentViewerCommand: { senders: ['wpsView'], args: ['list'] },
  OpenWorkPlanRequest: { senders: ['main'], args: ['any?'] },
  OpenTodoRequest: { senders: ['main'], args: ['any?'] },
  RefreshTodoRequest: { senders: ['main'], args: [] },
  CallWindowCommand: { senders: ['main'], args: ['text'] },
  OpenScreenCastRequest: { senders: ['main'], args: [] },
  ShowCastFloatRequest: { senders: ['screenMirror'], args: ['text?'] },
  CastServerUrlSetting: { senders: ['main'], args: ['text?'] },
  OpenAppletRequest: { senders: ['main'], args: ['text'] },
  AppletBridgeCall: { senders: ['applet'], args: ['record'] },
  OpenDownloadPageRequest: { senders: ['about'], args: [] },
  NewVersionReport: { senders: ['about', 'main'], args: ['record'] },
  UpgradeWindowCommand: { senders: ['about', 'upgrade'], args: ['list'] },
} as const satisfies { readonly [R in ToMainRole]: ToMainEntry };

export const INVOKE_CATALOGUE = {
  RefreshTokenInvoke: { senders: [...REQUEST_HELPER_PAGES, 'main'], args: [], result: 'boolean' },
  VideoInfoInvoke: { senders: ['main'], args: ['text'], result: 'text' },
} as const satisfies { readonly [R in InvokeRole]: InvokeEntry };

export const TO_PAGE_CATALOGUE = {
  SignatureChangedNotice: { receivers: ['main'], args: ['text'] },
  CreatePingOpen: { receivers: ['main'], args: ['text'] },
  SendBusinessCardOpen: { receivers: ['main'], args: ['text'] },
  PingDetailOpen: { receivers: ['main'], args: ['text|number'] },
  WorkPlanWindowShown: { receivers: ['main'], args: [] },
  TodoCountRefresh: { receivers: ['main'], args: [] },
  SettingsReply: { receivers: ['setting', 'main'], args: ['record'] },
  SettingsSaveFailedReport: { receivers: ['setting'], args: ['text'] },
  SignatureListReply: { receivers: ['signature', 'userinfo', 'main'], args: ['text?'] },
  RecentSearchReply: { receivers: ['main'], args: ['list?'] },
  ChatHeightReply: { receivers: ['main'], args: ['text|number?'] },
  DiskViewReply: { receivers: ['main'], args: ['list'] },
  NewGroupWindowShown: { receivers: ['newGroup'], args: ['text'] },
  ContactPickerLoad: { receivers: ['addNewContact'], args: ['list', 'text', 'any?'] },
  ForwardTargetsPicked: { receivers: ['main'], args: ['list', 'list', 'any?'] },
  GroupMembersPicked: { receivers: ['main'], args: ['list'] },
  PingReceiversPicked: { receivers: ['main'], args: ['list'] },
  WorkPlanMembersPicked: { receivers: ['addWorkPlan'], args: ['list'] },
  ImageViewerData: { receivers: ['imageView'], args: ['text'] },
  VideoViewerData: { receivers: ['videoView'], args: ['text'] },
  UserCardData: { receivers: ['userinfo'], args: ['text|record'] },
  UserCardLoginUser: { receivers: ['userinfo'], args: ['text'] },
  CallWindowData: { receivers: ['audioVoice'], args: ['record'] },
  NoticePopupData: { receivers: ['notice'], args: ['text'] },
  PingPopupData: { receivers: ['ping'], args: ['text'] },
  WorkPlanEditorData: { receivers: ['addWorkPlan'], args: ['record'] },
  WorkPlanEditorShown: { receivers: ['workPlan'], args: ['text'] },
  UserPickerData: { receivers: ['selectUser'], args: ['any', 'any'] },
  NetworkDiagnoseShown: { receivers: ['login'], args: ['text'] },
  ReminderModalKind: { receivers: ['modal'], args: ['number'] },
  SignatureEditorData: { receivers: ['signature'], args: ['text?'] },
  DeepLinkOpen: { receivers: ['main'], args: ['text'] },
  NotificationReplyReport: { receivers: ['main'], args: ['list'] },
  CapturedImageReport: { receivers: ['main'], args: ['text'] },
  AnalyticsScriptReply: { receivers: BRIDGE_PAGES, args: ['record'] },
  TokenRefreshedReport: { receivers: ['main'], args: ['record'] },
  ClientInfoReply: { receivers: ['login'], args: ['record'] },
  OnlineStateReport: { receivers: ['main'], args: ['boolean'] },
  NetworkAuthStateReport: { receivers: ['main', 'login'], args: ['number', 'text|number?', 'text?'] },
  AssetIniWriteRequest: { receivers: ['play'], args: ['record'] },
  RequiredSoftwareInstallRequest: { receivers: ['play'], args: ['text'] },
  DownloadProgressReport: { receivers: ['main'], args: ['text'] },
  ChunkDownloadEvent: { receivers: ['downloadDisk'], args: ['text', 'text'] },
  DocumentViewerData: { receivers: ['wpsView'], args: ['record'] },
  WorkPlanReload: { receivers: ['workPlan'], args: ['any?'] },
  TodoReload: { receivers: ['todo'], args: ['any?'] },
  TodoListRefresh: { receivers: ['todo'], args: [] },
  CastScreenLockNotice: { receivers: ['screenMirror'], args: [] },
  AnalyticsEventRequest: { receivers: ['main'], args: ['list'] },
  AppletWindowCommand: { receivers: ['applet'], args: ['list'] },
  AppletBridgeReply: { receivers: ['applet'], args: ['text'] },
  UpdateProgressReport: { receivers: ['upgrade', 'about'], args: ['list'] },
  ShowUserCardRequest: { receivers: ['main'], args: ['text|number'] },
  SingleForwardTargetsPicked: { receivers: ['main'], args: ['list', 'list', 'any?'] },
  MergeForwardTargetsPicked: { receivers: ['main'], args: ['list', 'list', 'any?'] },
  CallEngineCommand: { receivers: ['agoraManager'], args: ['text', 'any?', 'any?', 'any?'] },
  CallEngineEvent: { receivers: ['main', 'audioVoice'], args: ['text', 'any?', 'any?'] },
} as const satisfies { readonly [R in ToPageRole]: ToPageEntry };

// ---------------------------------------------------------------- page -> page
//
// Pages address one another by window id, with the main process in between
// only to check and deliver. The main side knows the sender's kind and the
// target's kind, so each role names which kinds may send it and which may
// receive it; anything else is refused and logged. A role of the main-to-page
// table that is not listed here is never accepted from a page: a page forging
// DeepLinkOpen or OnlineStateReport would drive the main window as if the shell
// had spoken. A role may stand in both tables (the receiving page reads its
// payload by the main-to-page forms); this table alone says which pages send it.
// Two of them the shell sends too:
//
// | role                  | why a page may send it                                             |
// |-----------------------|--------------------------------------------------------------------|
// | AnalyticsEventRequest | a click event for the main window's analytics; it records, no more |
// | DiskViewReply         | the download runner reports its chunked downloads to the cloud disk|

export interface PageToPageEntry {
  readonly senders: readonly WindowKind[];
  readonly receivers: readonly WindowKind[];
  /** Only to the window the sender was opened on. */
  readonly toParent?: true;
}

/** Every page except the main window: child pages report their clicks to it. */
const CHILD_PAGES: readonly WindowKind[] = BRIDGE_PAGES.filter((kind) => kind !== 'main');

export const PAGE_TO_PAGE_CATALOGUE = {
  // Select-contacts window answers the window that asked for the picker.
  ForwardTargetsPicked: { senders: ['addNewContact'], receivers: ['main'] },
  SingleForwardTargetsPicked: { senders: ['addNewContact'], receivers: ['main'] },
  MergeForwardTargetsPicked: { senders: ['addNewContact'], receivers: ['main'] },
  PingReceiversPicked: { senders: ['addNewContact'], receivers: ['main'] },
  GroupMembersPicked: { senders: ['addNewContact'], receivers: ['main'] },
  BusinessCardTargetsPicked: { senders: ['addNewContact'], receivers: ['userinfo'] },
  WorkPlanMembersPicked: { senders: ['addNewContact'], receivers: ['addWorkPlan'] },
  WorkPlanPeoplePicked: { senders: ['addNewContact'], receivers: ['workPlan'] },
  WorkPlanShareTargetsPicked: { senders: ['addNewContact'], receivers: ['workPlan'] },
  // The older select-user window answers whichever window opened it, and only that one.
  LegacyPickerResult: { senders: ['selectUser'], receivers: BRIDGE_PAGES, toParent: true },
  // Schedules and to-dos.
  WorkPlanCreated: { senders: ['addWorkPlan'], receivers: ['workPlan'] },
  WorkPlanUpdated: { senders: ['addWorkPlan', 'workPlan'], receivers: ['workPlan'] },
  WorkPlanShareToChat: { senders: ['workPlan'], receivers: ['main'] },
  WorkPlanWindowShown: { senders: ['workPlan'], receivers: ['main'] },
  ShowUserCardRequest: { senders: ['workPlan', 'addWorkPlan', 'todo'], receivers: ['main'] },
  TodoCountRefresh: { senders: ['todo'], receivers: ['main'] },
  // Notice pop-up: a local applet link for the main window to open.
  OpenLocalAppletRequest: { senders: ['notice'], receivers: ['main'] },
  // Sound player and software installer.
  PlaySoundRequest: { senders: ['main'], receivers: ['play'] },
  // Calls: the engine, the call window, the user card and the main window.
  CallEngineCommand: { senders: ['main', 'userinfo', 'audioVoice'], receivers: ['agoraManager'] },
  CallEngineEvent: { senders: ['agoraManager'], receivers: ['main', 'audioVoice'] },
  // Screen casting: the cast window and its float badge stop each other.
  StopCasting: { senders: ['screenMirror', 'screenFloat'], receivers: ['screenMirror', 'screenFloat'] },
  // Cloud disk (in the main window) and its download runner.
  DiskDownloadCommand: { senders: ['main'], receivers: ['downloadDisk'] },
  DiskViewReply: { senders: ['downloadDisk'], receivers: ['main'] },
  AnalyticsEventRequest: { senders: CHILD_PAGES, receivers: ['main'] },
} as const satisfies Record<string, PageToPageEntry>;

export type PageToPageRole = keyof typeof PAGE_TO_PAGE_CATALOGUE;

export function isPageToPageRole(role: string): role is PageToPageRole {
  return Object.hasOwn(PAGE_TO_PAGE_CATALOGUE, role);
}

/**
 * Why a page of kind `from` may not send `role` (to a window of kind `to`, when
 * given); undefined when it may.
 */
export function pageToPageRefusal(role: string, from: WindowKind, to?: WindowKind): string | undefined {
  if (!isPageToPageRole(role)) {
    return isToPageRole(role) ? 'only the main process sends it' : 'not a page-to-page role';
  }
  const entry: PageToPageEntry = PAGE_TO_PAGE_CATALOGUE[role];
  if (!entry.senders.includes(from)) return `${from} may not send it`;
  if (to !== undefined && !entry.receivers.includes(to)) return `${to} does not receive it from a page`;
  return undefined;
}

/** Whether `role` may go only to the sender's parent window. */
export function pageToPageNeedsParent(role: string): boolean {
  if (!isPageToPageRole(role)) return false;
  const entry: PageToPageEntry = PAGE_TO_PAGE_CATALOGUE[role];
  return entry.toParent === true;
}

// ---------------------------------------------------------------- lookups

export function isToMainRole(role: string): role is ToMainRole {
  return Object.hasOwn(TO_MAIN_CATALOGUE, role);
}
export function isInvokeRole(role: string): role is InvokeRole {
  return Object.hasOwn(INVOKE_CATALOGUE, role);
}
export function isToPageRole(role: string): role is ToPageRole {
  return Object.hasOwn(TO_PAGE_CATALOGUE, role);
}

export function mayBeSentBy(entry: ToMainEntry, kind: WindowKind): boolean {
  return entry.senders.includes(kind);
}
export function mayBeReceivedBy(entry: ToPageEntry, kind: WindowKind): boolean {
  return entry.receivers.includes(kind);
}

/** The handler's values for a page's message, or undefined when their forms are wrong. */
export function readToMainArgs<R extends ToMainRole>(role: R, args: readonly unknown[]): ToMainMessages[R] | undefined {
  const read = readArgs(TO_MAIN_CATALOGUE[role].args, args);
  return read && isArgsOf<ToMainMessages[R]>(read) ? read : undefined;
}
export function readInvokeArgs<R extends InvokeRole>(role: R, args: readonly unknown[]): InvokeMessages[R]['args'] | undefined {
  const read = readArgs(INVOKE_CATALOGUE[role].args, args);
  return read && isArgsOf<InvokeMessages[R]['args']>(read) ? read : undefined;
}
export function readToPageArgs<R extends ToPageRole>(role: R, args: readonly unknown[]): ToPageMessages[R] | undefined {
  const read = readArgs(TO_PAGE_CATALOGUE[role].args, args);
  return read && isArgsOf<ToPageMessages[R]>(read) ? read : undefined;
}
export function readInvokeResult<R extends InvokeRole>(role: R, result: unknown): InvokeMessages[R]['result'] | undefined {
  const read = readArgs([INVOKE_CATALOGUE[role].result], [result]);
  return read && isResultOf<InvokeMessages[R]['result']>(read[0]) ? read[0] : undefined;
}

// Only ever called on values that `readArgs` has checked against the role's
// forms; the compile-time agreement below ties those forms to the types.
function isArgsOf<T extends readonly unknown[]>(_checked: unknown[]): _checked is unknown[] & T {
  return true;
}
function isResultOf<T>(_checked: unknown): _checked is T {
  return true;
}

// ---------------------------------------------------------------- compile-time agreement
// Every declared payload must fit the forms the runtime tables check, value for
// value; a role that disagrees turns the constants below into a type error naming it.

interface BaseFormType {
  text: string;
  number: number;
  boolean: boolean;
  record: object;
  list: readonly unknown[];
  any: unknown;
}
type FormType<F> = F extends `${infer A}?`
  ? FormType<A> | undefined
  : F extends `${infer A}|${infer B}`
    ? FormType<A> | FormType<B>
    : F extends keyof BaseFormType
      ? BaseFormType[F]
      : never;
type FormTuple<Forms extends readonly unknown[]> = { -readonly [K in keyof Forms]: FormType<Forms[K]> };
type Agrees<Declared extends readonly unknown[], Forms extends readonly unknown[]> =
  Required<Declared>['length'] extends Forms['length']
    ? Forms['length'] extends Required<Declared>['length']
      ? Required<Declared> extends FormTuple<Forms>
        ? true
        : false
      : false
    : false;

type ToMainDisagreeing = {
  [R in ToMainRole]: Agrees<ToMainMessages[R], (typeof TO_MAIN_CATALOGUE)[R]['args']> extends true ? never : R;
}[ToMainRole];
type InvokeDisagreeing = {
  [R in InvokeRole]: Agrees<InvokeMessages[R]['args'], (typeof INVOKE_CATALOGUE)[R]['args']> extends true
    ? [InvokeMessages[R]['result']] extends [FormType<(typeof INVOKE_CATALOGUE)[R]['result']>]
      ? never
      : R
    : R;
}[InvokeRole];
type ToPageDisagreeing = {
  [R in ToPageRole]: Agrees<ToPageMessages[R], (typeof TO_PAGE_CATALOGUE)[R]['args']> extends true ? never : R;
}[ToPageRole];

export const CATALOGUE_AGREES: {
  toMain: [ToMainDisagreeing] extends [never] ? true : ToMainDisagreeing;
  invoke: [InvokeDisagreeing] extends [never] ? true : InvokeDisagreeing;
  toPage: [ToPageDisagreeing] extends [never] ? true : ToPageDisagreeing;
} = { toMain: true, invoke: true, toPage: true };
