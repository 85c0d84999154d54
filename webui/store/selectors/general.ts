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

/** @surface named by the store's selector families for the screens that read them */
export const generalSelectors = {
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
