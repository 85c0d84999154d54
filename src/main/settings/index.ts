export { defaultAppSetting, overlayAppSetting } from './appSetting';
export { registerSettingsHandlers } from './handlers';
export {
  createSettings,
  FOLDER_DIALOG_TITLE,
  SETTINGS_KEYS,
  type Settings,
  type SettingsDeps,
  type SettingsWindows,
} from './settings';
export {
  openSettingsStore,
  prepareSettingsKeys,
  settingsFileName,
  settingsFilePath,
  settingsKeysStore,
  UNREADABLE_SUFFIX,
  type PreparedSettingsKeys,
  type SealedSettingsStore,
  type SettingsStore,
  type SettingsStoreOptions,
} from './store';
