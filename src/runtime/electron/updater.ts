// The platform updater (download, staging, installer hand-off) under the
// update logic's interface. Its own checks are not enough for us: a package
// is reported downloaded only after our pinned-key signature over the feed's
// fields holds, the bytes on disk match the signed checksum and, on Windows,
// the code signature names the pinned publisher, whatever the installed
// app-update.yml says.

import electronUpdater, { type AppUpdater, type NsisUpdater, type UpdateDownloadedEvent } from 'electron-updater';
import { feedFolderOf, refusalOf } from './updateChecks';
import {
  type AutoUpdater,
  type UpdaterEventName,
  type UpdaterEvents,
  type UpdaterHost,
  type UpdaterLogger,
} from '../updater';

export function createElectronUpdater(platform: NodeJS.Platform): UpdaterHost {
  return {
    create(options) {
      const platformUpdater: AppUpdater = electronUpdater.autoUpdater;
      platformUpdater.autoDownload = true;
      platformUpdater.autoInstallOnAppQuit = false;
      const codeSignature = platform === 'win32' ? (platformUpdater as NsisUpdater).verifyUpdateCodeSignature : undefined;
      const listeners = new Map<UpdaterEventName, Array<(...args: never[]) => void>>();
      let verified: string | undefined;

      const emit = <E extends UpdaterEventName>(event: E, ...args: UpdaterEvents[E]): void => {
        for (const listener of listeners.get(event) ?? []) (listener as (...a: UpdaterEvents[E]) => void)(...args);
      };
      const passOn = <E extends Exclude<UpdaterEventName, 'update-downloaded'>>(event: E): void => {
        platformUpdater.on(event as never, ((...args: UpdaterEvents[E]) => emit(event, ...args)) as never);
      };
      passOn('error');
      passOn('checking-for-update');
      passOn('update-available');
      passOn('update-not-available');
      passOn('download-progress');
      platformUpdater.on('update-downloaded', (info: UpdateDownloadedEvent) => {
        verified = undefined;
        void refusalOf(info, options, codeSignature).then(
          (refusal) => {
            if (refusal !== null) {
              updater.logger?.error('updater error:', refusal);
              emit('error', new Error(refusal));
              return;
            }
            verified = info.downloadedFile;
            emit('update-downloaded', { ...info, version: info.version });
          },
          (error: unknown) => emit('error', error instanceof Error ? error : new Error(String(error))),
        );
      });

      const updater: AutoUpdater = {
        get allowDowngrade() {
          return platformUpdater.allowDowngrade;
        },
        set allowDowngrade(value: boolean) {
          platformUpdater.allowDowngrade = value;
        },
        get logger() {
          return (platformUpdater.logger ?? undefined) as UpdaterLogger | undefined;
        },
        set logger(value: UpdaterLogger | undefined) {
          platformUpdater.logger = value ?? null;
        },
        setFeedURL(url) {
          platformUpdater.setFeedURL({ provider: 'generic', url: feedFolderOf(url) });
        },
        async checkForUpdates() {
          await platformUpdater.checkForUpdates();
        },
        quitAndInstall(isSilent, isForceRunAfter) {
          // Only a package that passed our checks is ever handed to the installer.
          if (verified === undefined) {
            updater.logger?.error('updater error:', 'quitAndInstall without a verified package');
            return;
          }
          platformUpdater.quitAndInstall(isSilent, isForceRunAfter);
        },
        on(event, listener) {
          const list = listeners.get(event) ?? [];
          list.push(listener as (...args: never[]) => void);
          listeners.set(event, list);
        },
      };
      return updater;
    },
  };
}
