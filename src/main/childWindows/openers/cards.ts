// The user card near the pointer, the windows built at sign-in that their
// close button only hides (pickers, work-plan editor), the signature editor
// and the older select-user picker.

import type { UserPickerRequest, UserProfile, WorkPlanEditorRequest } from '../../../common/messages';
import type { AppWindow } from '../../../runtime/port';
import { describeError } from '../../logger';
import { resizeLocked } from '../builders';
import { userCardPosition } from '../placement';
import type { OpenerDeps } from './deps';
import { createDebounce } from './guards';

export interface CardOpeners {
  /** OpenUserCardRequest: 300 ms debounce, then `createUserInfo`; failures are logged. */
  handleOpenUserInfo(profile: string | UserProfile): void;
  /** Throws when there is no main window or the card cannot be built. */
  createUserInfo(profile: string | UserProfile): void;
  handleUserInfoPanelSize(height: number | string): void;
  handleOpenNewGroup(): void;
  handleOpenAddContact(presetUsers: unknown[], pickerType: string, extra?: unknown): void;
  handleOpenAddWorkPlan(request: WorkPlanEditorRequest): void;
  handleOpenSelectUser(request: UserPickerRequest): void;
  handleOpenSignature(json: string): void;
}

const CARD_WIDTH = 320;

/** The leading decimal digits of a text or a number; undefined when there are none. */
export function readHeight(value: number | string): number | undefined {
  const height = Number.parseInt(String(value), 10);
  return Number.isFinite(height) && height > 0 ? height : undefined;
}

function profileText(profile: string | UserProfile): string {
  if (typeof profile === 'string') return profile;
  try {
    return JSON.stringify(profile);
  } catch {
    return String(profile);
  }
}

export function createCardOpeners(deps: OpenerDeps): CardOpeners {
  const { runtime, registry, hub, log, factories, builders } = deps;
  const lastShowUserinfo = createDebounce(deps.now ?? Date.now);
  const loginUser = deps.loginUser ?? (() => JSON.stringify(runtime.globals.get('userInfo') ?? {}));

  const createUserInfo = (profile: string | UserProfile): void => {
    let card = registry.get('userInfoViewWindow');
    if (!card) {
      builders.initUserInfoWindow();
      card = registry.get('userInfoViewWindow');
      if (!card) throw new Error('the user card could not be built');
    }
    const main = registry.get('mainWindow');
    if (!main) throw new Error('there is no main window');
    const [mx, my] = main.getPosition();
    const place = userCardPosition(runtime.screen.getCursorScreenPoint(), { x: mx, y: my });
    card.setPosition(place.x, place.y);
    card.show();
    hub.send(card, 'UserCardData', profile);
    hub.send(card, 'UserCardLoginUser', loginUser());
    deps.sendSignatureList();
  };

  /** Shows a window built at sign-in, rebuilding it first when it was really closed. */
  const prebuilt = (slot: 'newGroupWindow' | 'addContactWindow' | 'addWorkPlanWindow', rebuild: () => void) => {
    const existing = registry.get(slot);
    if (existing) return { window: existing, rebuilt: false };
    rebuild();
    return { window: registry.get(slot), rebuilt: true };
  };

  const whenReady = (window: AppWindow, run: () => void): void => {
    window.once('ready-to-show', () => {
      if (!window.isDestroyed()) run();
    });
  };

  return {
    handleOpenUserInfo(profile) {
      if (!lastShowUserinfo.accept()) return;
      try {
        createUserInfo(profile);
      } catch (error) {
        log.error('handleOpenUserInfo:', profileText(profile), describeError(error));
      }
    },

    createUserInfo,

    handleUserInfoPanelSize(value) {
      const card = registry.get('userInfoViewWindow');
      const height = readHeight(value);
      if (!card || height === undefined) return;
      resizeLocked(card, CARD_WIDTH, height);
    },

    handleOpenNewGroup() {
      const { window } = prebuilt('newGroupWindow', builders.initNewGroupWindow);
      if (!window) return;
      window.show();
      hub.send(window, 'NewGroupWindowShown', '');
    },

    handleOpenAddContact(presetUsers, pickerType, extra) {
      const { window, rebuilt } = prebuilt('addContactWindow', builders.initAddContactWindow);
      if (!window) return;
      const load = () => {
        window.show();
        hub.send(window, 'ContactPickerLoad', presetUsers, pickerType, extra);
      };
      // The page takes the load more than once; a rebuilt one gets it now and again when ready.
      if (rebuilt) whenReady(window, load);
      load();
    },

    handleOpenAddWorkPlan(request) {
      const { window, rebuilt } = prebuilt('addWorkPlanWindow', builders.initAddWorkPlan);
      if (!window) return;
      const open = () => {
        window.show();
        hub.send(window, 'WorkPlanEditorData', request);
        // The calendar hides the loading indicator it showed for the request.
        hub.send(registry.get('workPlanWindow'), 'WorkPlanEditorShown', '');
      };
      // A rebuilt editor is opened once its page is ready, so the click is not lost.
      if (rebuilt) whenReady(window, open);
      else open();
    },

    handleOpenSelectUser(request) {
      const [parentId, presetUsers, pickerType] = request;
      const existing = registry.get('selectUserWindow');
      if (existing) {
        existing.show();
        hub.send(existing, 'UserPickerData', presetUsers, pickerType);
        return;
      }
      const window = factories.createSelectUserWindow(parentId);
      if (!window) return;
      registry.store('selectUserWindow', window);
      whenReady(window, () => {
        window.show();
        hub.send(window, 'UserPickerData', presetUsers, pickerType);
      });
    },

    handleOpenSignature(json) {
      const editor = registry.get('signatureWindow');
      if (!editor) {
        builders.initSignatureWindow(json);
        return;
      }
      editor.show();
      hub.send(editor, 'SignatureEditorData', json);
      deps.sendSignatureList();
    },
  };
}
