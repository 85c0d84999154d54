export const STORE_REHYDRATION_COMPLETE = 'store_rehydration_complete';
export const OFFLINE_STORE_RESET = 'offline_store_reset';
export const DEFAULT_LOCALE = 'zh-CN';

export const RequestStatus = {
  NOT_STARTED: 'not_started',
  STARTED: 'started',
  SUCCESS: 'success',
  FAILURE: 'failure',
  CANCELLED: 'cancelled',
} as const;
export type RequestStatusValue = (typeof RequestStatus)[keyof typeof RequestStatus];

/** Every persisted entry of the store starts with this. */
export const persistKeyPrefix = 'lumbra-webui:';
export const STORAGE_ENTRY_PREFIX = 'storage:';

// Stored item names.
export const StoredItemKeys = {
  LOGIN_FAILED: 'login_failed',
  RECENT_EMOJI_KEY: 'recent_emojis_',
  DRAFT: 'draft_',
  TOPIC_DRAFT: 'topic_draft_',
  ANNOUNCEMENT: 'announcement',
} as const;

// Keys written straight to local storage.
export const LocalStorageKeys = {
  LOGIN: '__login__',
  LOGOUT: '__logout__',
  LANDING_PAGE_SEEN: '__landingPageSeen__',
  TEST_LOCAL: '__testLocal__',
  WAS_LOGGED_IN: 'was_logged_in',
  USER_PREV_SESSION: 'user_prev_session',
  RECENT_EMOJIS: 'recentEmojis',
} as const;

export const LOGIN_FAILED_LIMIT = 5;
export const MAX_FETCH_USER_PROFILE_COUNT = 3;
export const PERSIST_WRITE_INTERVAL_MS = 30;
export const PURGE_MARK_MS = 500;

/** The notice centre's session, built by the web UI itself. */
export const NOTICE_SESSION = {
  contact_id: 'notice_center',
  contact_name: '通知中心',
  avatar: './notice_default.png',
  contacts_type: 3,
} as const;
