import { createSelector } from '@reduxjs/toolkit';
import type { ClientConfig, RootState } from '../types';
import { asRecord } from '../../utils/json';

const EMPTY: Readonly<Record<string, unknown>> = Object.freeze({});

export const selectClientConfig = (state: RootState): ClientConfig => state.entities.general.config ?? EMPTY;
export const selectFileServerUrl = createSelector([selectClientConfig], (config) => config.file_server_url);
export const selectConfigMsg = createSelector([selectClientConfig], (config) => config.msg);
export const selectClientVersion = (state: RootState): Record<string, unknown> => state.entities.general.clientVer ?? EMPTY;
export const selectSendImportantPing = createSelector([selectClientConfig], (config) => Boolean(config.send_important_ping ?? false));

const lumbraConfig = (state: RootState) => state.entities.general.Lumbraconfig;
const section = (name: string) =>
  createSelector([lumbraConfig], (sections): unknown => {
    const entry = sections[name];
    return entry === undefined ? null : (asRecord(entry).data ?? null);
  });

export const selectServiceConfig = section('Lumbra_service_config');
export const selectProductConfig = section('Lumbra_config');
export const selectSwitchConfig = section('Lumbra_switch_config');
export const selectNoticeConfig = (state: RootState): Record<string, unknown> => state.entities.general.LumbraNoticeConfig ?? EMPTY;

export const selectAppSetting = (state: RootState): Record<string, unknown> => state.entities.general.appsetting ?? EMPTY;
/** The capture hot key; "Alt+A" until the shell said otherwise. */
export const selectCaptureHotKey = createSelector([selectAppSetting], (setting) =>
  typeof setting.screenshot === 'string' && setting.screenshot !== '' ? setting.screenshot : 'Alt+A',
);
/** The settings window stores the send key as 0/1 or "0"/"1"; 1 is Ctrl+Enter. */
export const selectSendWithCtrlEnter = createSelector([selectAppSetting], (setting) => String(setting.sendCutKey ?? '0') === '1');

export const generalSelectors = {
  selectAppSetting,
  selectCaptureHotKey,
  selectSendWithCtrlEnter,
  selectClientConfig,
  selectFileServerUrl,
  selectConfigMsg,
  selectClientVersion,
  selectSendImportantPing,
  selectServiceConfig,
  selectProductConfig,
  selectSwitchConfig,
  selectNoticeConfig,
};
