// The builders the sign-in runs: each builds its window hidden, once. A window
// still built from an earlier sign-in is kept, so running them again builds
// only what was closed in between.

import type { AppWindow } from '../../runtime/port';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';
import type { WindowRegistry, WindowSlot } from '../windows/registry';
import type { ChildWindowFactories } from './factories';

export interface SignInBuilderDeps {
  factories: ChildWindowFactories;
  registry: WindowRegistry;
  hub: Pick<Hub, 'send'>;
  log: Logger;
  /** Sends the stored signature list to the signature editor, the user card and the main window. */
  sendSignatureList(): void;
}

export interface SignInBuilders {
  initPlay(): void;
  /** The call engine; the sign-in builds it in builds with calls. */
  initAgora(): void;
  initDownloadDisk(): void;
  initWorkPlan(): void;
  initAddWorkPlan(): void;
  /** The work-plan start-up: the calendar, then the editor. */
  initWorkPlanWindows(): void;
  initTodoWindow(): void;
  initUserInfoWindow(): void;
  initNewGroupWindow(): void;
  initAddContactWindow(): void;
  /** With a record (JSON text) the editor is shown at once and handed it when ready. */
  initSignatureWindow(info?: string): void;
  /** Nothing calls it: the RTC view is never built. */
  initRtcCallWindow(): void;
}

/** The size the user card goes back to whenever it loses the focus. */
export const USER_CARD_BLUR_SIZE = { width: 320, height: 400 } as const;

/** The order in which the sign-in runs them (other steps of its own come in between). */
export const SIGN_IN_BUILD_ORDER = [
  'initPlay',
  'initDownloadDisk',
  'initWorkPlanWindows',
  'initTodoWindow',
  'initUserInfoWindow',
  'initNewGroupWindow',
  'initAddContactWindow',
  'initSignatureWindow',
] as const satisfies readonly (keyof SignInBuilders)[];

export function resizeLocked(window: AppWindow, width: number, height: number): void {
  // The card's size is fixed while shown; resizing opens only for the change.
  window.setResizable(true);
  window.setSize(width, height);
  window.setResizable(false);
}

export function createSignInBuilders(deps: SignInBuilderDeps): SignInBuilders {
  const { factories, registry, hub, log } = deps;

  /**
   * Builds and stores (publishing the id) unless the variable still holds a
   * window; a hidden one loads its page once the main window has drawn its sessions.
   */
  const buildOnce = (slot: WindowSlot, make: () => AppWindow, hidden = true): AppWindow | undefined => {
    if (registry.get(slot)) return undefined;
    const window = hidden ? factories.afterMainDrawn(make) : make();
    registry.store(slot, window);
    return window;
  };

  const initWorkPlan = () => void buildOnce('workPlanWindow', factories.createWorkPlanWindow);
  const initAddWorkPlan = () => void buildOnce('addWorkPlanWindow', factories.createAddWorkPlanWindow);

  return {
    initPlay: () => void buildOnce('playWindow', factories.createPalyWindow),
    initAgora: () => void buildOnce('agoraManagerWindow', factories.createAgoraManagerWindow),
    initDownloadDisk: () => void buildOnce('downloadDiskWindow', factories.createDownloadDiskWindow),
    initWorkPlan,
    initAddWorkPlan,
    initWorkPlanWindows() {
      initWorkPlan();
      initAddWorkPlan();
    },
    initTodoWindow: () => void buildOnce('todoWindow', factories.createTodoWindow),

    initUserInfoWindow() {
      try {
        const card = buildOnce('userInfoViewWindow', factories.createUserInfoViewWindow);
        card?.on('blur', () => {
          if (card.isDestroyed()) return;
          card.hide();
          resizeLocked(card, USER_CARD_BLUR_SIZE.width, USER_CARD_BLUR_SIZE.height);
        });
      } catch (error) {
        log.error('initUserInfoWindow:', describeError(error));
      }
    },

    initNewGroupWindow: () =>
      void buildOnce('newGroupWindow', () => factories.createNewGroupWindow(registry.get('mainWindow') ?? undefined)),
    initAddContactWindow: () => void buildOnce('addContactWindow', () => factories.createAddNewContactWindow()),

    initSignatureWindow(info) {
      // Shown at once when it comes with a record: then nothing holds its page.
      const editor = buildOnce('signatureWindow', factories.createSignatureWindow, info === undefined);
      if (!editor) return;
      editor.once('ready-to-show', () => {
        if (editor.isDestroyed()) return;
        if (info === undefined) hub.send(editor, 'SignatureEditorData');
        else hub.send(editor, 'SignatureEditorData', info);
        deps.sendSignatureList();
      });
      if (info !== undefined) editor.show();
    },

    initRtcCallWindow: () => void buildOnce('rtcCallWindow', factories.createRtcCallWindow),
  };
}
