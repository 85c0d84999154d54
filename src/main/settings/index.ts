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
  settingsFileName,
  settingsFilePath,
  settingsKeysStore,
  UNREADABLE_SUFFIX,
  type SealedSettingsStore,
  type SettingsStore,
  type SettingsStoreOptions,
} from './store';
