// The window registry: one variable per window kind, and the id globals that
// let pages reach the windows they talk to. Ids the runtime hands out are
// never reused, so an id left behind by a closed window names no window.

import type { WindowKind } from '../../common/windowKinds';
import type { AppWindow, GlobalsHost } from '../../runtime/port';

/** Each variable and the kind of window it may hold. */
export const WINDOW_SLOTS = {
  mainWindow: 'main',
  splashWindow: 'login',
  aboutWindow: 'about',
  settingWindow: 'setting',
  noticeMessageWindow: 'notice',
  pingMessageWindow: 'ping',
  modalWindow: 'modal',
  imageViewWindow: 'imageView',
  wpsViewWindow: 'wpsView',
  wpsEdtiorWindow: 'wpsView',
  userInfoViewWindow: 'userinfo',
  upgradeWindow: 'upgrade',
  audioVoiceWindow: 'audioVoice',
  agoraManagerWindow: 'agoraManager',
  playWindow: 'play',
  workPlanWindow: 'workPlan',
  downloadDiskWindow: 'downloadDisk',
  addWorkPlanWindow: 'addWorkPlan',
  todoWindow: 'todo',
  selectUserWindow: 'selectUser',
  videoViewWindow: 'videoView',
  signatureWindow: 'signature',
  appletWindow: 'applet',
  newGroupWindow: 'newGroup',
  addContactWindow: 'addNewContact',
  screenMirrorWindow: 'screenMirror',
  screenFloatWindow: 'screenFloat',
  networkDiagnoseWindow: 'networkDiagnose',
  rtcCallWindow: 'rtcCallView',
} as const satisfies Record<string, WindowKind>;

export type WindowSlot = keyof typeof WINDOW_SLOTS;

interface IdGlobal {
  slot: WindowSlot;
  /** Back to 0 when the window closes; otherwise the closed window's id stays. */
  resetOnClose: boolean;
  /** Published as 0 at start-up; the others stay unset until their window first exists. */
  zeroAtStartUp: boolean;
}

export const WINDOW_ID_GLOBALS = {
  mainId: { slot: 'mainWindow', resetOnClose: false, zeroAtStartUp: true },
  playId: { slot: 'playWindow', resetOnClose: false, zeroAtStartUp: true },
  downloadId: { slot: 'downloadDiskWindow', resetOnClose: false, zeroAtStartUp: true },
  workPlanId: { slot: 'workPlanWindow', resetOnClose: true, zeroAtStartUp: true },
  addWorkPlanId: { slot: 'addWorkPlanWindow', resetOnClose: true, zeroAtStartUp: true },
  todoId: { slot: 'todoWindow', resetOnClose: true, zeroAtStartUp: true },
  newGroupId: { slot: 'newGroupWindow', resetOnClose: true, zeroAtStartUp: true },
  addContactId: { slot: 'addContactWindow', resetOnClose: true, zeroAtStartUp: true },
  userInfoId: { slot: 'userInfoViewWindow', resetOnClose: true, zeroAtStartUp: false },
  videoViewId: { slot: 'videoViewWindow', resetOnClose: false, zeroAtStartUp: true },
  signatureId: { slot: 'signatureWindow', resetOnClose: true, zeroAtStartUp: true },
  screenMirrorId: { slot: 'screenMirrorWindow', resetOnClose: true, zeroAtStartUp: true },
  screenFloatId: { slot: 'screenFloatWindow', resetOnClose: true, zeroAtStartUp: true },
  networkDiagnoseId: { slot: 'networkDiagnoseWindow', resetOnClose: true, zeroAtStartUp: true },
  audioVoiceId: { slot: 'audioVoiceWindow', resetOnClose: true, zeroAtStartUp: true },
  agoraId: { slot: 'agoraManagerWindow', resetOnClose: false, zeroAtStartUp: true },
  rtcCallId: { slot: 'rtcCallWindow', resetOnClose: true, zeroAtStartUp: true },
  appletId: { slot: 'appletWindow', resetOnClose: false, zeroAtStartUp: false },
} as const satisfies Record<string, IdGlobal>;

export type WindowIdGlobal = keyof typeof WINDOW_ID_GLOBALS;

const ID_GLOBAL_BY_SLOT = new Map<WindowSlot, WindowIdGlobal>(
  (Object.keys(WINDOW_ID_GLOBALS) as WindowIdGlobal[]).map((name) => [WINDOW_ID_GLOBALS[name].slot, name]),
);

export interface WindowRegistry {
  /** The window the variable holds; null when empty or when that window is gone. */
  get(slot: WindowSlot): AppWindow | null;
  /**
   * Puts a freshly built window into its variable, publishes its id where the
   * kind has a global, and empties both again when that window closes.
   */
  store(slot: WindowSlot, window: AppWindow): void;
  /** Sets every id global that starts at 0 (before any window exists). */
  publishInitialIds(): void;
  /** The variables that hold a live window. */
  occupied(): WindowSlot[];
}

export function createWindowRegistry(globals: Pick<GlobalsHost, 'set' | 'get'>): WindowRegistry {
  const held = new Map<WindowSlot, AppWindow>();

  const get = (slot: WindowSlot): AppWindow | null => {
    const window = held.get(slot);
    return window && !window.isDestroyed() ? window : null;
  };

  return {
    get,

    store(slot, window) {
      const kind: WindowKind = WINDOW_SLOTS[slot];
      if (window.kind !== kind) throw new Error(`a ${window.kind} window cannot be held as ${slot}`);
      held.set(slot, window);
      const idGlobal = ID_GLOBAL_BY_SLOT.get(slot);
      if (idGlobal) globals.set(idGlobal, window.id);
      window.once('closed', () => {
        // A newer window of the same kind may already hold the variable and the id: leave them to it.
        if (held.get(slot) === window) held.delete(slot);
        if (idGlobal && WINDOW_ID_GLOBALS[idGlobal].resetOnClose && globals.get(idGlobal) === window.id) {
          globals.set(idGlobal, 0);
        }
      });
    },

    publishInitialIds() {
      for (const name of Object.keys(WINDOW_ID_GLOBALS) as WindowIdGlobal[]) {
        if (WINDOW_ID_GLOBALS[name].zeroAtStartUp) globals.set(name, 0);
      }
    },

    occupied: () => (Object.keys(WINDOW_SLOTS) as WindowSlot[]).filter((slot) => get(slot) !== null),
  };
}

// Asked to close at a logout, a forced update and before quitting; the main,
// login, PING, reminder, upgrade, call, download runner, select-user, video
// viewer and RTC windows stay.
export const CHILD_WINDOWS_CLOSED_IN_BULK: readonly WindowSlot[] = [
  'aboutWindow',
  'settingWindow',
  'noticeMessageWindow',
  'imageViewWindow',
  'wpsViewWindow',
  'wpsEdtiorWindow',
  'userInfoViewWindow',
  'playWindow',
  'appletWindow',
  'networkDiagnoseWindow',
  'screenMirrorWindow',
  'screenFloatWindow',
  'todoWindow',
  'workPlanWindow',
  'signatureWindow',
  'newGroupWindow',
  'addWorkPlanWindow',
  'addContactWindow',
];

/**
 * The hidden windows a signed-in session keeps from its sign-in on (and the call
 * engine of builds with calls). A renderer that goes away leaves them standing:
 * a page of theirs that went with it comes back, so sounds and cloud-disk
 * downloads go on without a new sign-in.
 */
export const SESSION_WINDOWS: readonly WindowSlot[] = [
  'playWindow',
  'downloadDiskWindow',
  'workPlanWindow',
  'addWorkPlanWindow',
  'todoWindow',
  'userInfoViewWindow',
  'appletWindow',
  'newGroupWindow',
  'addContactWindow',
  'signatureWindow',
  'agoraManagerWindow',
];

/** Whether the window is one the session keeps (held in one of its variables). */
export function keptBySession(registry: Pick<WindowRegistry, 'get'>, window: AppWindow): boolean {
  return SESSION_WINDOWS.some((slot) => registry.get(slot) === window);
}

export function closeChildWindow(registry: Pick<WindowRegistry, 'get'>): void {
  for (const slot of CHILD_WINDOWS_CLOSED_IN_BULK) registry.get(slot)?.close();
}
