// The about and settings windows, the network-diagnosis window of the login
// window, call windows and the URL window.

import type { OpenFormKind } from '../../../common/messages';
import type { OpenerDeps } from './deps';
import { devToolsInDevelopment } from './deps';

export interface FormOpeners {
  handleOpenForm(word: OpenFormKind | string): void;
  /** The about window at the given height (320 without one); shown when it exists already. */
  createAbout(height?: number): void;
  createSetting(): void;
  handleOpenNetworkDiagnose(): void;
  /** A new call window on every call; the newest one holds the slot and `audioVoiceId`. */
  createAudioVoice(payload: unknown): void;
  /** `CallWindowCommand`: JSON text {action, payload}; "openAudioWindow" opens a call window. */
  handleAudioVoiceMessage(json: string): void;
  handleOpenUrlByLumbra(url: string): void;
}

export function createFormOpeners(deps: OpenerDeps): FormOpeners {
  const { registry, hub, factories } = deps;

  const createAbout = (height?: number): void => {
    const existing = registry.get('aboutWindow');
    if (existing) {
      existing.show();
      return;
    }
    registry.store('aboutWindow', factories.createAboutWindow(height));
  };

  const createSetting = (): void => {
    const existing = registry.get('settingWindow');
    if (existing) {
      existing.show();
      return;
    }
    registry.store('settingWindow', factories.createSettingWindow());
  };

  const createAudioVoice = (payload: unknown): void => {
    const window = factories.createAudioVoiceWindow();
    registry.store('audioVoiceWindow', window);
    devToolsInDevelopment(deps, window);
    window.once('ready-to-show', () => {
      if (window.isDestroyed()) return;
      window.show();
      hub.send(window, 'CallWindowData', { action: 'openWindow', payload });
    });
  };


  return {
    handleOpenForm(word) {
      switch (word) {
        case 'about':
          createAbout();
          return;
        case 'setting':
          createSetting();
          return;
        case 'mainform':
          deps.main.showMainForm();
          return;
        default:
          return;
      }
    },

    createAbout,
    createSetting,

    handleOpenNetworkDiagnose() {
      const open = (window: { show(): void }) => {
        hub.send(registry.get('splashWindow'), 'NetworkDiagnoseShown', '');
        window.show();
      };
      const existing = registry.get('networkDiagnoseWindow');
      if (existing) {
        open(existing);
        return;
      }
      const window = factories.createNetworkDiagnoseWindow();
      registry.store('networkDiagnoseWindow', window);
      window.once('ready-to-show', () => {
        if (!window.isDestroyed()) open(window);
      });
    },

    createAudioVoice,

    handleAudioVoiceMessage(json) {
      let command: unknown;
      try {
        command = JSON.parse(json);
      } catch {
        return;
      }
      if (typeof command !== 'object' || command === null) return;
      const { action, payload } = command as { action?: unknown; payload?: unknown };
      if (action === 'openAudioWindow') createAudioVoice(payload);
    },

    handleOpenUrlByLumbra(url) {
      factories.openUrlByLumbra(url);
    },
  };
}
