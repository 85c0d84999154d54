// Child windows: the factories of every kind, the builders the sign-in runs,
// and the openers that answer the pages' requests for windows.

import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import { createSignInBuilders, type SignInBuilders } from './builders';
import { createChildWindowFactories, type ChildWindowFactories } from './factories';
import { createMainDrawn } from './mainDrawn';
import { createOpeners, type OpenerDeps, type Openers } from './openers';

export { CHILD_WINDOW_CATALOGUE, URL_WINDOW, type ChildWindowEntry, type ChildWindowFactoryName, type CloseBehaviour, type WindowLife } from './catalogue';
export { createChildWindowFactories, entryOverrides, type ChildWindowFactories, type ChildWindowFactoryDeps } from './factories';
export { SIGN_IN_BUILD_ORDER, USER_CARD_BLUR_SIZE, createSignInBuilders, type SignInBuilderDeps, type SignInBuilders } from './builders';
export { createOpeners, type OpenerDeps, type Openers } from './openers';
export { bottomRight, noticeHeight, noticePlacement, pingPlacement, pingStartPosition, userCardPosition, type Point } from './placement';

/**
 * Omit drops runtime so that it can be declared again below, and drops hub, factories and builders
 * because createChildWindows fills those in itself when it wires the openers.
 */
export interface ChildWindowsDeps extends Omit<OpenerDeps, 'runtime' | 'factories' | 'builders' | 'hub'> {
  /**
   * The factories use app, windows and screen; globals is there for the openers, which read the
   * signed-in user from it when no loginUser is given.
   */
  runtime: Pick<Runtime, 'app' | 'windows' | 'screen' | 'globals'>;
  /** The client user agent; default: composed from the runtime. */
  userAgent?: () => string;
}

export interface ChildWindows {
  factories: ChildWindowFactories;
  /** The main window's page reported its first session list. */
  sessionListShown(sender: AppWindow): void;
  builders: SignInBuilders;
  openers: Openers;
}

/**
 * Wires the parts without registering handlers, so a hub that can only send is enough. The order
 * is fixed by what each part takes: the factories need the main window's gate, the builders need
 * the factories, and the openers need both.
 */
export function createChildWindows(hub: Pick<Hub, 'send'>, deps: ChildWindowsDeps): ChildWindows {
  const { runtime, log, registry } = deps;
  // One gate serves both the factories and sessionListShown. With two, a report would release
  // nothing and held pages would load only after the main window closed or the 10-second fallback
  // ran out.
  const mainDrawn = createMainDrawn(registry);
  // wait is called anew for each held window, so it looks up the main window at that moment. A
  // window built after the report gets a promise that is already resolved.
  const factories = createChildWindowFactories({ runtime, log, userAgent: deps.userAgent, mainDrawn: () => mainDrawn.wait() });
  const builders = createSignInBuilders({ factories, registry, hub, log, sendSignatureList: deps.sendSignatureList });
  // The spread comes first so that the hub, factories and builders made here win over anything of
  // the same name in deps.
  const openers = createOpeners({ ...deps, hub, factories, builders });
  // The sender is passed on because the gate ignores a report from any window but the registry's
  // main window.
  return { factories, builders, openers, sessionListShown: (sender) => mainDrawn.shown(sender) };
}

/**
 * Registers every window request of the pages and hands back the factories,
 * the sign-in builders and the openers that other handlers call (the reminder
 * modal, the viewers, call windows).
 */
export function registerOpenerHandlers(hub: Pick<Hub, 'on' | 'send'>, deps: ChildWindowsDeps): ChildWindows {
  const windows = createChildWindows(hub, deps);
  const o = windows.openers;
  hub.on('SessionListShownReport', (sender) => windows.sessionListShown(sender));
  hub.on('OpenImageViewerRequest', (_sender, json) => o.handleopenimageView(json));
  hub.on('OpenVideoViewerRequest', (_sender, json) => o.handleOpenVideoView(json));
  // The debounced, catching opener is used here; createUserInfo itself throws when there is no
  // main window.
  hub.on('OpenUserCardRequest', (_sender, profile) => o.handleOpenUserInfo(profile));
  hub.on('UserCardResizeRequest', (_sender, height) => o.handleUserInfoPanelSize(height));
  hub.on('OpenUrlInAppWindowRequest', (_sender, url) => o.handleOpenUrlByLumbra(url));
  hub.on('OpenNewGroupRequest', () => o.handleOpenNewGroup());
  hub.on('OpenContactPickerRequest', (_sender, users, type, extra) => o.handleOpenAddContact(users, type, extra));
  hub.on('OpenWorkPlanEditorRequest', (_sender, request) => o.handleOpenAddWorkPlan(request));
  // The request stays one tuple of parent id, preset users and picker type; the parent comes from
  // that id, not from the sender.
  hub.on('OpenUserPickerRequest', (_sender, request) => o.handleOpenSelectUser(request));
  hub.on('OpenSignatureEditorRequest', (_sender, json) => o.handleOpenSignature(json));
  hub.on('OpenNetworkDiagnoseRequest', () => o.handleOpenNetworkDiagnose());
  hub.on('NoticePopupRequest', (_sender, notice) => o.handleNewNoticeMessage(notice));
  hub.on('PingPopupRequest', (_sender, json) => o.handleNewPingMessage(json));
  hub.on('OpenFormRequest', (_sender, word) => o.handleOpenForm(word));
  hub.on('CallWindowCommand', (_sender, json) => o.handleAudioVoiceMessage(json));
  hub.on('ImageViewerTitleBarCommand', (_sender, word) => o.handleImageViewTitleBar(word));
  hub.on('VideoViewerTitleBarCommand', (_sender, word) => o.handleVideoViewTitleBar(word));
  hub.on('VideoViewerDevToolsRequest', () => o.handleVideoViewDevTools());
  hub.on('OpenTodoRequest', (_sender, data) => o.handleOpenTodo(data));
  hub.on('RefreshTodoRequest', () => o.handleRefreshTodo());
  hub.on('OpenWorkPlanRequest', (_sender, data) => o.handleOpenWorkPlan(data));
  // Callers get the same openers the handlers use, so both share one user-card debounce.
  return windows;
}
