export { buildWindowOptions, defaultWindowOptions, pageAddress, type SharedWindowOptions, type WindowOverrides } from './options';
export { clientUserAgent, createWindowOf, loadPage, type WindowFactoryDeps, type WindowSpec } from './factory';
export { EDIT_MENU_LABELS, editMenuItems, installEditMenu } from './editMenu';
export { getValidWindowPosition, isOnSomeDisplay, resizeScreen } from './screen';
export {
  CHILD_WINDOWS_CLOSED_IN_BULK,
  WINDOW_ID_GLOBALS,
  WINDOW_SLOTS,
  closeChildWindow,
  createWindowRegistry,
  type WindowIdGlobal,
  type WindowRegistry,
  type WindowSlot,
} from './registry';
export { CLOSE_FORM_TARGETS, handlecloseForm } from './closeForm';
export { BOUNDS_KEY, readStoredBounds, saveWindowState, type KeyValueStore, type StoredBounds } from './bounds';
export { createFolder, type FolderFs } from './folder';
export { defaultOriginRule, originRewriteRule, type OriginRuleSettings } from './originRule';
export {
  createMainWindow,
  createMainWindowService,
  isAppQuitting,
  mainPageUrl,
  mainWindowSize,
  putMainAway,
  showMainForm,
  type MainWindowDeps,
  type MainWindowService,
} from './mainWindow';
export { getQRVVer } from '../../common/http/version';
