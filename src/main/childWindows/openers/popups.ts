// The notice and PING pop-ups, placed at the bottom-right of the display under
// the cursor and shown without taking the focus, and the reminder modal.

import type { ModalType, NoticeRecord } from '../../../common/messages';
import type { AppWindow } from '../../../runtime/port';
import { describeError } from '../../logger';
import { noticePlacement, pingPlacement } from '../placement';
import type { OpenerDeps } from './deps';
import { createBuildFlag } from './guards';
import { resizeLocked } from '../builders';

export interface PopupOpeners {
  /** NoticePopupRequest; nothing while the `subscribeNotice` setting is off. */
  handleNewNoticeMessage(notice: NoticeRecord): void;
  /** PingPopupRequest; shown whatever the settings. */
  handleNewPingMessage(json: string): void;
  setNoticeWindowSize(window: AppWindow, notice: NoticeRecord): void;
  setPingPosition(window: AppWindow): void;
  /** The reminder of a `Modal_TYPE` kind, over the login or the main window (which it hides). */
  showModalForm(kind: ModalType): void;
}

export function createPopupOpeners(deps: OpenerDeps): PopupOpeners {
  const { runtime, registry, hub, log, factories } = deps;

  const displayUnderCursor = () => runtime.screen.getDisplayNearestPoint(runtime.screen.getCursorScreenPoint());

  // Above every normal window, on every workspace, without stealing the focus from what the user does.
  const showAsPopup = (window: AppWindow): void => {
    window.setAlwaysOnTop(true, 'pop-up-menu', 1);
    window.setVisibleOnAllWorkspaces(true);
    window.showInactive();
  };

  const setNoticeWindowSize = (window: AppWindow, notice: NoticeRecord): void => {
    try {
      const place = noticePlacement(displayUnderCursor(), notice);
      resizeLocked(window, place.width, place.height);
      window.setPosition(place.x, place.y);
      showAsPopup(window);
    } catch (error) {
      log.error('setNoticeWindowSize error', describeError(error));
    }
  };

  const setPingPosition = (window: AppWindow): void => {
    const place = pingPlacement(displayUnderCursor());
    window.setPosition(place.x, place.y);
    showAsPopup(window);
  };

  // What arrives while a pop-up's page is still loading waits for it and then goes in order of arrival,
  // so the last of them is the one shown.
  const loading = new Map<AppWindow, ((window: AppWindow) => void)[]>();

  /** Feeds and places the pop-up now, or once a freshly built one is ready. */
  const popup = (slot: 'noticeMessageWindow' | 'pingMessageWindow', build: () => AppWindow, feedAndPlace: (window: AppWindow) => void): void => {
    const existing = registry.get(slot);
    if (existing) {
      const held = loading.get(existing);
      if (held) held.push(feedAndPlace);
      else feedAndPlace(existing);
      return;
    }
    const window = build();
    registry.store(slot, window);
    loading.set(window, [feedAndPlace]);
    window.once('closed', () => loading.delete(window));
    window.once('ready-to-show', () => {
      const held = loading.get(window) ?? [];
      loading.delete(window);
      for (const step of held) if (!window.isDestroyed()) step(window);
    });
  };

  const modal = createBuildFlag();

  return {
    handleNewNoticeMessage(notice) {
      if (!deps.settings.appsetting().subscribeNotice) {
        log.info('notice dropped, subscribeNotice is off:', JSON.stringify(notice));
        return;
      }
      popup('noticeMessageWindow', factories.createNoticeMessage, (window) => {
        hub.send(window, 'NoticePopupData', JSON.stringify(notice));
        setNoticeWindowSize(window, notice);
      });
    },

    handleNewPingMessage(json) {
      popup('pingMessageWindow', factories.createPingMessage, (window) => {
        hub.send(window, 'PingPopupData', json);
        setPingPosition(window);
      });
    },

    setNoticeWindowSize,
    setPingPosition,

    showModalForm(kind) {
      if (modal.set) return;
      const existing = registry.get('modalWindow');
      if (existing) {
        hub.send(existing, 'ReminderModalKind', kind);
        existing.show();
        return;
      }
      let parent: AppWindow | undefined;
      for (const slot of ['splashWindow', 'mainWindow'] as const) {
        const candidate = registry.get(slot);
        if (candidate) {
          candidate.hide();
          parent = candidate;
          break;
        }
      }
      const window = factories.createModalWindow(parent);
      registry.store('modalWindow', window);
      const flag = modal.start(window);
      window.once('ready-to-show', () => {
        try {
          if (window.isDestroyed()) return;
          hub.send(window, 'ReminderModalKind', kind);
          window.show();
        } finally {
          flag.done();
        }
      });
    },
  };
}
