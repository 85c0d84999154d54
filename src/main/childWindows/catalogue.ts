// Every child window kind in one table: what it is built from, how big it is,
// whom it belongs to, when it exists and what the user's close does to it.
// The factories read the build columns; the life columns are what builders
// and openers are held to in their tests.

import { Common } from '../../common/constants';
import type { WindowKind } from '../../common/windowKinds';
import type { WindowSlot } from '../windows/registry';

/** When a window of the kind comes to exist. */
export type WindowLife = 'start-up' | 'sign-in' | 'on-demand' | 'never';

/** What the user's close does (the page or the main process decides, as the kind says). */
export type CloseBehaviour = 'closes' | 'hides' | 'none';

/** Who the window is a child of: nobody, the window handed to the factory, or the window whose id is. */
export type ParentRule = 'none' | 'window' | 'window-id';

export interface ChildWindowEntry {
  kind: WindowKind;
  /** The variable that holds it; none for the URL window. */
  slot?: WindowSlot;
  /** A page path of `Common`; none for the URL window, which loads the address it is given. */
  page?: string;
  size: { width: number; height: number };
  minimum?: { width?: number; height?: number };
  /** 'development': resizable only while the application is not packaged. */
  resizable: boolean | 'development';
  parent: ParentRule;
  /** A child of a given parent is modal to it. */
  modalToParent?: boolean;
  alwaysOnTop?: boolean;
  /** Kept out of the task bar, except in a development run. */
  hiddenFromTaskbar?: boolean;
  /** Has the system frame (title bar and border). */
  frame?: boolean;
  /** False: placed by its opener instead of centred. */
  centred?: boolean;
  title: string;
  withUserAgent?: boolean;
  showWhenReady?: boolean;
  devTools?: boolean;
  /** 'reload': the page comes back after its renderer went away (every window the session keeps). */
  onCrash?: 'log' | 'reload';
  life: WindowLife;
  close: CloseBehaviour;
  /** Never shown in any run. */
  neverShown?: boolean;
  /** Settings of the window's page beyond the shared ones. */
  pageOptions?: PageOptions;
}

export interface PageOptions {
  webViews: boolean;
  defaultFont: string;
}

/** The page settings of the signature editor and the to-do window (the RTC view takes the to-do window's). */
const EDITOR_PAGE_OPTIONS: PageOptions = { webViews: true, defaultFont: 'Microsoft YaHei' };

const { RUDOVAZOVI } = Common;
const size = (s: { width: number; height: number }) => ({ width: s.width, height: s.height });
const minimumOf = (s: { minwith: number; minheight: number }) => ({ width: s.minwith, height: s.minheight });

export const CHILD_WINDOW_CATALOGUE = {
  createSplashWindow: {
    kind: 'login',
    slot: 'splashWindow',
    page: Common.LoginUrl,
    size: size(Common.WINDOW_SIZE_LOADING),
    resizable: 'development',
    parent: 'none',
    title: RUDOVAZOVI,
    withUserAgent: true,
    showWhenReady: true,
    devTools: true,
    life: 'start-up',
    close: 'closes',
  },
  createAboutWindow: {
    kind: 'about',
    slot: 'aboutWindow',
    page: Common.AboutUrl,
    size: size(Common.WINDOW_SIZE_ABOUT),
    resizable: false,
    parent: 'none',
    title: RUDOVAZOVI,
    withUserAgent: true,
    showWhenReady: true,
    devTools: true,
    life: 'on-demand',
    close: 'closes',
  },
  createUpgradeWindow: {
    kind: 'upgrade',
    slot: 'upgradeWindow',
    page: Common.UpgradeUrl,
    size: size(Common.WINDOW_SIZE_UPGRADE),
    resizable: false,
    parent: 'none',
    title: RUDOVAZOVI,
    life: 'on-demand',
    close: 'closes',
  },
  createSettingWindow: {
    kind: 'setting',
    slot: 'settingWindow',
    page: Common.Setting,
    size: size(Common.WINDOW_SIZE_SETTING),
    resizable: true,
    parent: 'none',
    title: RUDOVAZOVI,
    showWhenReady: true,
    life: 'on-demand',
    close: 'closes',
  },
  createModalWindow: {
    kind: 'modal',
    slot: 'modalWindow',
    page: Common.ModalUrl,
    size: size(Common.WINDOW_SIZE_MODAL),
    resizable: false,
    parent: 'window',
    modalToParent: true,
    alwaysOnTop: true,
    title: RUDOVAZOVI,
    life: 'on-demand',
    close: 'closes',
  },
  createNoticeMessage: {
    kind: 'notice',
    slot: 'noticeMessageWindow',
    page: Common.NoticeUrl,
    size: size(Common.WINDOW_SIZE_NOTICEMSG),
    resizable: false,
    parent: 'none',
    centred: false,
    title: RUDOVAZOVI,
    life: 'on-demand',
    close: 'closes',
  },
  createPingMessage: {
    kind: 'ping',
    slot: 'pingMessageWindow',
    page: Common.PingUrl,
    size: size(Common.WINDOW_SIZE_PING),
    resizable: false,
    parent: 'none',
    alwaysOnTop: true,
    centred: false,
    title: 'PING',
    life: 'on-demand',
    close: 'closes',
  },
  createImageViewWindow: {
    kind: 'imageView',
    slot: 'imageViewWindow',
    page: Common.ImageViewUrl,
    size: size(Common.WINDOW_SIZE_IMAGEVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_IMAGEVIEW),
    resizable: true,
    parent: 'none',
    title: RUDOVAZOVI,
    devTools: true,
    life: 'on-demand',
    // On Windows its own toolbar closes it; elsewhere the shared title bar hides it.
    close: 'closes',
  },
  createVideoViewWindow: {
    kind: 'videoView',
    slot: 'videoViewWindow',
    page: Common.VideoViewUrl,
    size: size(Common.WINDOW_SIZE_VIDEOVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_VIDEOVIEW),
    resizable: true,
    parent: 'none',
    title: RUDOVAZOVI,
    life: 'on-demand',
    close: 'closes',
  },
  createWpsViewWindow: {
    kind: 'wpsView',
    slot: 'wpsViewWindow',
    page: Common.WpsViewUrl,
    size: size(Common.WINDOW_SIZE_IMAGEVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_IMAGEVIEW),
    resizable: true,
    parent: 'none',
    title: RUDOVAZOVI,
    life: 'on-demand',
    close: 'closes',
  },
  createUserInfoViewWindow: {
    kind: 'userinfo',
    slot: 'userInfoViewWindow',
    page: Common.UserInfoViewUrl,
    size: size(Common.WINDOW_SIZE_INFO),
    resizable: true,
    parent: 'none',
    title: RUDOVAZOVI,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
  },
  createAppletWindow: {
    kind: 'applet',
    slot: 'appletWindow',
    page: Common.AppletWindowUrl,
    size: size(Common.WINDOW_APPLET),
    resizable: false,
    parent: 'window',
    modalToParent: true,
    title: RUDOVAZOVI,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
  },
  createSignatureWindow: {
    kind: 'signature',
    slot: 'signatureWindow',
    page: Common.SignatureWindowUrl,
    size: size(Common.WINDOW_SIZE_SIGNATUREVIEW),
    resizable: false,
    parent: 'none',
    title: Common.DRAVIKSIGNATURE,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'closes',
    pageOptions: EDITOR_PAGE_OPTIONS,
  },
  createNewGroupWindow: {
    kind: 'newGroup',
    slot: 'newGroupWindow',
    page: Common.NewGroupWindowUrl,
    size: size(Common.WINDOW_NEW_GROUP),
    minimum: { width: Common.WINDOW_NEW_GROUP.width },
    resizable: false,
    parent: 'window',
    modalToParent: true,
    title: Common.DRAVIKNEWGROUP,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
  },
  createAddNewContactWindow: {
    kind: 'addNewContact',
    slot: 'addContactWindow',
    page: Common.AddNewContact,
    size: size(Common.WINDOW_NEW_GROUP),
    minimum: { width: Common.WINDOW_NEW_GROUP.width },
    resizable: true,
    parent: 'window',
    modalToParent: true,
    title: Common.DRAVIKNEWGROUP,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
  },
  createSelectUserWindow: {
    kind: 'selectUser',
    slot: 'selectUserWindow',
    page: Common.SelectUserUrl,
    size: { width: 784, height: 640 },
    // Wider than the window itself: the runtime opens it at 900.
    minimum: { width: 900 },
    resizable: true,
    parent: 'window-id',
    modalToParent: true,
    title: Common.DRAVIKSELECTUSER,
    devTools: true,
    onCrash: 'log',
    life: 'on-demand',
    close: 'closes',
  },
  createWorkPlanWindow: {
    kind: 'workPlan',
    slot: 'workPlanWindow',
    page: Common.WorkPlanUrl,
    size: size(Common.WINDOW_SIZE_WORKPLANVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_WORKPLANVIEW),
    resizable: true,
    parent: 'none',
    title: Common.DRAVIKWORKPLAN,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
  },
  createAddWorkPlanWindow: {
    kind: 'addWorkPlan',
    slot: 'addWorkPlanWindow',
    page: Common.AddWorkPlanUrl,
    size: size(Common.WINDOW_SIZE_WORKPLANVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_WORKPLANVIEW),
    resizable: true,
    parent: 'none',
    title: Common.DRAVIKADDWORKPLAN,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
  },
  createTodoWindow: {
    kind: 'todo',
    slot: 'todoWindow',
    page: Common.ToDOUrl,
    size: size(Common.WINDOW_SIZE_TODOVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_TODOVIEW),
    resizable: true,
    parent: 'none',
    title: Common.DRAVIKTODO,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'hides',
    pageOptions: EDITOR_PAGE_OPTIONS,
  },
  createNetworkDiagnoseWindow: {
    kind: 'networkDiagnose',
    slot: 'networkDiagnoseWindow',
    page: Common.NetworkDiagnoseUrl,
    size: size(Common.WINDOW_SIZE_NETWORK_DIAGNOSE),
    minimum: minimumOf(Common.WINDOW_SIZE_NETWORK_DIAGNOSE),
    resizable: true,
    parent: 'none',
    title: '网络诊断',
    withUserAgent: true,
    devTools: true,
    onCrash: 'log',
    life: 'on-demand',
    close: 'hides',
  },
  createAudioVoiceWindow: {
    kind: 'audioVoice',
    slot: 'audioVoiceWindow',
    page: Common.AudioUrl,
    size: size(Common.WINDOW_SIZE_AUDIO),
    resizable: true,
    parent: 'window',
    modalToParent: true,
    title: RUDOVAZOVI,
    life: 'on-demand',
    close: 'closes',
  },
  createAgoraManagerWindow: {
    kind: 'agoraManager',
    slot: 'agoraManagerWindow',
    page: Common.AgoraManagerUrl,
    size: { width: 500, height: 500 },
    resizable: 'development',
    parent: 'none',
    hiddenFromTaskbar: true,
    title: RUDOVAZOVI,
    devTools: true,
    onCrash: 'reload',
    life: 'never',
    close: 'none',
    neverShown: true,
  },
  createScreenMirrorWindow: {
    kind: 'screenMirror',
    slot: 'screenMirrorWindow',
    page: Common.ScreenMirrorUrl,
    size: size(Common.WINDOW_SIZE_SCREENMIRROR),
    resizable: false,
    parent: 'none',
    hiddenFromTaskbar: true,
    title: Common.DRAVIKSCREENMIRRO,
    devTools: true,
    life: 'on-demand',
    close: 'hides',
  },
  createScreenFloatWindow: {
    kind: 'screenFloat',
    slot: 'screenFloatWindow',
    page: Common.ScreenFloatUrl,
    size: size(Common.WINDOW_SIZE_SCREENFLOAT),
    resizable: false,
    parent: 'none',
    alwaysOnTop: true,
    hiddenFromTaskbar: true,
    centred: false,
    title: Common.DRAVIKSCREENFLOAT,
    life: 'on-demand',
    close: 'closes',
  },
  createRtcCallWindow: {
    kind: 'rtcCallView',
    slot: 'rtcCallWindow',
    page: Common.RtcCallViewUrl,
    size: size(Common.WINDOW_SIZE_TODOVIEW),
    minimum: minimumOf(Common.WINDOW_SIZE_TODOVIEW),
    resizable: true,
    parent: 'none',
    // Its page gives none of its own; it carries the to-do window's.
    title: Common.DRAVIKTODO,
    devTools: true,
    onCrash: 'log',
    life: 'never',
    close: 'none',
    pageOptions: EDITOR_PAGE_OPTIONS,
  },
  createPalyWindow: {
    kind: 'play',
    slot: 'playWindow',
    page: Common.PlayUrl,
    size: { width: 500, height: 500 },
    resizable: 'development',
    parent: 'none',
    hiddenFromTaskbar: true,
    title: RUDOVAZOVI,
    devTools: true,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'none',
    neverShown: true,
  },
  createDownloadDiskWindow: {
    kind: 'downloadDisk',
    slot: 'downloadDiskWindow',
    page: Common.DownloadDiskUrl,
    size: { width: 500, height: 500 },
    resizable: 'development',
    parent: 'none',
    hiddenFromTaskbar: true,
    frame: true,
    title: RUDOVAZOVI,
    onCrash: 'reload',
    life: 'sign-in',
    close: 'none',
    neverShown: true,
  },
} as const satisfies Record<string, ChildWindowEntry>;

export type ChildWindowFactoryName = keyof typeof CHILD_WINDOW_CATALOGUE;

/** The URL window keeps options of its own: a system frame, no page bridge, the runtime's default size. */
export const URL_WINDOW = {
  kind: 'url',
  // The default size of a desktop runtime's window.
  size: { width: 800, height: 600 },
  life: 'on-demand',
  close: 'closes',
  devTools: true,
  onCrash: 'log',
} as const;
