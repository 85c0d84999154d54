// The settings roles of the hub. Which windows may send each one is the
// catalogue's business; the sender itself is never read.

import type { Hub } from '../hub';
import type { Settings } from './settings';

export function registerSettingsHandlers(hub: Pick<Hub, 'on'>, settings: Settings): void {
  hub.on('SettingsQuery', (_sender, kind) => settings.handlegetSetting(kind));
  // Goes to the checking entry, not straight to `handleSaveAppSetting`: a download folder that is
  // neither the current one nor one the dialog gave is swapped for the current one before the
  // save.
  hub.on('SaveSettingsRequest', (_sender, record) => settings.handleSaveSettingsRequest(record));
  hub.on('ChooseDownloadFolderRequest', (_sender, choice) => settings.handleDownloadPathSetting(choice));
  hub.on('ConfirmDownloadFolderRequest', (_sender, fields) => settings.handleConfirmDownloadPathSetting(fields));
  hub.on('SaveSignatureListRequest', (_sender, json) => settings.handleSavaSignatureList(json));
  hub.on('SignatureListQuery', () => settings.handleGetSignatureList());
  hub.on('RecentSearchQuery', () => settings.handleGetRecentSearchList());
  hub.on('SaveRecentSearchRequest', (_sender, list) => settings.handleSetRecentSearchList(list));
  // `key` may be absent; the handler then reads `chatHeight`. A stored value that is neither a
  // number nor a string is answered as undefined.
  hub.on('ChatHeightQuery', (_sender, key) => settings.handleGetChatHeight(key));
  hub.on('SaveChatHeightRequest', (_sender, height) => settings.handleSetChatHeight(height));
  // Registered although it changes nothing: the handler only logs.
  hub.on('ConfigReloadRequest', () => settings.handleReloadConfig());
}
