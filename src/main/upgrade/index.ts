export { createUpdates, registerUpdateHandlers, LAST_UPDATE_ERROR_KEY, UPDATE_PROMPT_HEIGHT, type ClientVersionInfo, type UpdateState, type Updates, type UpdatesDeps } from './updates';
export { feedAddressAllowed, type FeedRuleSettings } from './feedRule';
export type { AutoUpdater, UpdaterEvents, UpdaterEventName, DownloadProgress, UpdateDescription } from '../../runtime/updater';
