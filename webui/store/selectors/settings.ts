import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../types';

export const DEFAULT_CAPTURE_HOTKEY = 'Alt+A';

export const selectAppSetting = (state: RootState): Record<string, unknown> => state.entities.general.appsetting;
export const selectCaptureHotKey = createSelector([selectAppSetting], (setting) =>
  typeof setting.screenshot === 'string' && setting.screenshot ? setting.screenshot : DEFAULT_CAPTURE_HOTKEY,
);
/** `sendCutKey` 1 (the settings window stores "1") selects Ctrl+Enter, ⌘+Enter on macOS. */
export const selectSendWithCtrlEnter = createSelector([selectAppSetting], (setting) => Number(setting.sendCutKey) === 1);
/** Desktop notifications of chat messages; on until the shell's record says otherwise (its default). */
export const selectChatNoticeOn = (state: RootState): boolean => selectAppSetting(state).chatNotice !== false;
/** The notification sound ("消息提示音"); on until the shell's record says otherwise (its default). */
export const selectSoundNoticeOn = (state: RootState): boolean => selectAppSetting(state).soundNotice !== false;
