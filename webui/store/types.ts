import type { UnknownAction } from 'redux';
import type { RequestStatusValue } from './constants';

export type PlainAction = UnknownAction;

export interface ChatSession {
  contact_id: string;
  contacts_type?: number;
  contact_name?: string;
  avatar?: string;
  latest_msg?: unknown;
  latest_msg_id?: string;
  latest_msg_sender_name?: string;
  latest_msg_sender?: string;
  latest_msg_time?: number;
  latest_msg_type?: number;
  latest_msg_status?: number;
  unread_msg_count?: number | string;
  stick_on_top?: boolean;
  position?: number | string;
  mute?: boolean;
  extra_params?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PinnedEntry {
  contact_id: string;
  contacts_type: number;
  position: number | string;
  avatar?: string;
  contact_name?: string;
}

export interface SessionsState {
  orders: string[];
  sessions: Record<string, ChatSession>;
  currentSessionId: string;
  stickontop: Record<string, PinnedEntry>;
}

export interface ChatMessage {
  id: string;
  sender_id?: string;
  receiver_id?: string;
  send_time?: number | string;
  msg_type?: number;
  content?: string;
  status?: number;
  pending_message_id?: string;
  conversationId?: string;
  extraParams?: Record<string, unknown>;
  originalMessage?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface AtNotice {
  msgId: string;
  groupId?: string;
  status: number;
  receiverIds?: string[];
  sendAll?: boolean;
  [field: string]: unknown;
}

export interface AtLists {
  atMe: string[];
  atAll: string[];
}

export interface MessagesState {
  messages: Record<string, ChatMessage>;
  pendingMessageIds: string[];
  sendingMessageIds: string[];
  messagesInSession: Record<string, string[]>;
  atMessagesInSession: Record<string, AtLists>;
  atMessagesList: AtNotice[];
}

export type UserProfile = Record<string, unknown> & { id?: string };

export interface UsersState {
  currentUserId: string;
  profiles: Record<string, UserProfile>;
  simpleprofiles: Record<string, UserProfile>;
  emptyProfileIds: Record<string, number>;
}

export type ClientConfig = Record<string, unknown>;

export interface GeneralState {
  config: ClientConfig;
  clientVer: Record<string, unknown>;
  Lumbraconfig: Record<string, unknown>;
  LumbraNoticeConfig: Record<string, unknown>;
  /** The user settings record the shell sends (`appsetting`). */
  appsetting: Record<string, unknown>;
}

/** An in-flight upload that can be aborted. */
export interface AbortableRequest {
  abort(): void;
}

export interface FilesState {
  fileUploadRequest: Record<string, AbortableRequest>;
  fileUploadProgress: Record<string, Record<string, unknown>>;
  fileDownloadProgress: Record<string, Record<string, unknown>>;
  sessionFiles: Record<string, unknown[]>;
  sessionResourceIds: Record<string, unknown>;
}

export interface LumbraState {
  organizes: Record<string, Record<string, unknown>>;
  teams: unknown[];
  teamMembers: Record<string, Record<string, { members: unknown }>>;
  friends: unknown[];
}

export interface WorkCategory {
  id: string;
  key: unknown;
  name: unknown;
  icon: unknown;
  sortindex: number;
}

export interface WorkState {
  workGroupList: Record<string, WorkCategory>;
  workGroupOrders: string[];
  workItemList: Record<string, Record<string, unknown>>;
  workGroupItemIds: Record<string, string[]>;
  commonlyItemIds: unknown[];
}

export interface GroupReadState {
  disabled: boolean;
  readInfo: Record<string, string>;
}

export interface GroupsState {
  mygroups: Record<string, unknown>[];
  apps: Record<string, unknown>[];
  groupMemebers: Record<string, { members: unknown[]; [field: string]: unknown }>;
  groupAllMembers: Record<string, { members: unknown[]; updateTime: number; fetchTime?: number }>;
  groupUserReadState: Record<string, GroupReadState>;
}

export interface NoticeState {
  appList: Record<string, Record<string, unknown>>;
  orders: string[];
  currentAppId: string;
  newAllAppInfo: Record<string, unknown>[];
  appMessage: Record<string, Record<string, unknown>>;
  appMessageIds: Record<string, string[]>;
  lastMessage: Record<string, unknown>;
  approvalMessage: Record<string, Record<string, unknown>>;
}

export interface PingState {
  loadAllPingCount: number;
  loadUnCommentPingCount: number;
  pingList: unknown[];
}

export interface CallState {
  getHistoryRtcList: unknown[];
  getRtcDetails: Record<string, unknown>;
  getRtcReloadStatus: boolean;
}

export interface EntitiesState {
  general: GeneralState;
  sessions: SessionsState;
  messages: MessagesState;
  users: UsersState;
  files: FilesState;
  Lumbra: LumbraState;
  work: WorkState;
  groups: GroupsState;
  notice: NoticeState;
  ping: PingState;
  call: CallState;
}

export interface ErrorEntry {
  displayable: boolean;
  error: unknown;
  date: string;
}

export interface RequestRecord {
  status: RequestStatusValue;
  error: unknown;
}

export interface RequestsState {
  general: { getClientConfig: RequestRecord };
  users: { login: RequestRecord; logout: RequestRecord; loadMe: RequestRecord };
  groups: { fetchGroupMembers: RequestRecord };
  files: { fetchSessionFiles: RequestRecord };
  Lumbra: { getRecentList: RequestRecord };
  sessions: { loadSessions: RequestRecord };
  messages: { createMessage: RequestRecord };
}

export interface StoredItem {
  timestamp?: Date;
  value: unknown;
}

export interface StorageState {
  storage: Record<string, StoredItem>;
  initialized: boolean;
}

export interface SelectedMessages {
  showSelect: boolean;
  messageIds: string[];
  messageObjArr: ChatMessage[];
}

export interface SessionViewState {
  isChatting: boolean;
  topicMessageId: { id: string; time?: number };
  /** The message a link asked to be shown, and the session it is in ('' for whichever is open). */
  atMessageId: { id: string; sessionId: string };
  /** The unread count of the session as it was selected, before reading it cleared the count. */
  openedUnread?: { sessionId: string; count: number };
  selectedMessages: SelectedMessages;
  /** Per-session view entries. */
  bySession: Record<string, Record<string, unknown>>;
}

export interface ConnectionState {
  online: boolean;
  wsErrorCount: number;
  netAuthState: unknown;
  uploadAndDownloadInfo: unknown;
}

export interface PageState {
  windowFocused: boolean;
  configLoadFailed: boolean;
}

export interface ViewsState {
  session: SessionViewState;
  i18n: { translations: Record<string, Record<string, string>> };
  connection: ConnectionState;
  page: PageState;
}

export interface OfflineState {
  online: boolean;
}

export interface RootState {
  entities: EntitiesState;
  errors: ErrorEntry[];
  requests: RequestsState;
  storage: StorageState;
  views: ViewsState;
  offline: OfflineState;
}
