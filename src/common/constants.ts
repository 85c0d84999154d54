// `Common`: the one read-only record of constants that the main process and
// every page read. It depends only on the build environment and the build
// settings, so every process computes the same values.
import { BuildSettings, Environment } from './environment';
import type { BuildSettingValues } from './buildSettings';
import type { EnvironmentName } from './environmentName';

const RESOURCES = {
  // Main-process form: appended to the application path.
  Ico_Source: '/resource/app.png',
  Mac_Ico_Source: '/resource/trayTemplate.png',
  EMPTY_Ico_Source: '/resource/empty.ico',
  Ico_Badge_Source: '/resource/ico_badge.png',
  // Page form: relative to a page in /src/browser/.
  EMPTY_PNG_Source: '../../resource/empty.png',
  EMPTY_BOX_Source: '../../resource/emptybox.png',
  EMPTY_S_Source: '../../resource/emptys.png',
  ICO_LOADING: '../../resource/loading.gif',
  BARLOGO: '../../resource/barlogo.svg',
  PINGLOGO: '../../resource/icon-ping.svg',
  LOGOIMG: '../../resource/app.png',
  REFRESH: '../../resource/refresh.png',
  DEFAULT_QRCODE: '../../resource/defaultqrcode.png',
  COMMON_CLOSE_ICON: '../../resource/icon_close.svg',
  SETTING_CLOSE_Source: '../../resource/gray_close.png',
  SETTING_BTN_OFF: '../../resource/syb_btn_sc_off.png',
  SETTING_BTN_ON: '../../resource/syb_btn_sc_on.png',
  IMAGE_ERROR: '../../resource/image-error.png',
  IMAGE_SUCCES: '../../resource/succes.png',
  IMAGE_WARING: '../../resource/warning.png',
  IMAGE_BANNELS1: '../../resource/image-1.png',
  IMAGE_BANNELS2: '../../resource/image-2.png',
  IMAGE_BANNELS3: '../../resource/image-3.png',
  IMAGE_ZOOMIN: '../../resource/image-zoomin.png',
  IMAGE_RESET: '../../resource/image-reset.png',
  IMAGE_ZOOMOUT: '../../resource/image-zoomout.png',
  IMAGE_LEFT: '../../resource/image-left.png',
  IMAGE_DOWN: '../../resource/image-down.png',
  IMAGE_MIN: '../../resource/image-min.png',
  IMAGE_MAX: '../../resource/image-max.png',
  IMAGE_CLOSE: '../../resource/image-close.png',
  IMAGE_USER: '../../resource/user_default.png',
  IMAGE_CHECK_SQUARE: '../../resource/image-check-square.png',
  IMAGE_CHECKED_SQUARE: '../../resource/image-checked-square.png',
  IMAGE_MEETING_ICON: '../../resource/workPlan/meetingIcon.png',
  ICONANDNAME: '../../resource/iconAndName.png',
} as const;

const PAGE_ADDRESSES = {
  MainUrl: '/dist/root.html',
  LoginUrl: '/src/browser/login.html',
  AboutUrl: '/src/browser/about.html',
  Setting: '/src/browser/setting.html',
  NoticeUrl: '/src/browser/notice.html',
  PingUrl: '/src/browser/ping.html',
  ModalUrl: '/src/browser/modalform.html',
  ImageViewUrl: '/src/browser/imageView.html',
  VideoViewUrl: '/src/browser/videoView.html',
  WpsViewUrl: '/src/browser/wpsView.html',
  UserInfoViewUrl: '/src/browser/userinfoView.html',
  UpgradeUrl: '/src/browser/upgrade.html',
  AudioUrl: '/src/browser/audioVoice.html',
  AgoraManagerUrl: '/src/browser/agoraManager.html',
  RtcCallViewUrl: '/src/browser/rtcCallView.html',
  PlayUrl: '/src/browser/play.html',
  DownloadDiskUrl: '/src/browser/downloadDiskUrl.html',
  WorkPlanUrl: '/src/browser/workPlan.html',
  AddWorkPlanUrl: '/src/browser/addWorkPlan.html',
  ToDOUrl: '/src/browser/todo.html',
  SelectUserUrl: '/src/browser/selectUser.html',
  SignatureWindowUrl: '/src/browser/signature.html',
  AppletWindowUrl: '/src/browser/applet.html',
  NewGroupWindowUrl: '/src/browser/createNewGroup.html',
  AddNewContact: '/src/browser/addNewContact.html',
  ScreenMirrorUrl: '/src/browser/screenMirror.html',
  ScreenFloatUrl: '/src/browser/screenFloat.html',
  NetworkDiagnoseUrl: '/src/browser/networkDiagnose.html',
} as const;

// Minimum sizes are `minwith`/`minheight`: the main process and the pages share these names.
const WINDOW_SIZES = {
  WINDOW_SIZE: { width: 960, height: 640, minwith: 960, minheight: 640 },
  WINDOW_SIZE_LOADING: { width: 1000, height: 656 },
  WINDOW_SIZE_ABOUT: { width: 480, height: 320 },
  WINDOW_SIZE_SETTING: { width: 276, height: 620 },
  WINDOW_SIZE_NOTICEMSG: { width: 400, height: 295 },
  WINDOW_SIZE_PING: { width: 360, height: 274 },
  WINDOW_SIZE_MODAL: { width: 276, height: 192 },
  WINDOW_SIZE_IMAGEVIEW: { width: 1080, height: 670, minwith: 650, minheight: 450 },
  WINDOW_SIZE_VIDEOVIEW: { width: 1080, height: 670, minwith: 650, minheight: 450 },
  WINDOW_SIZE_WORKPLANVIEW: { width: 960, height: 640, minwith: 960, minheight: 640 },
  WINDOW_SIZE_TODOVIEW: { width: 960, height: 640, minwith: 960, minheight: 640 },
  WINDOW_SIZE_NETWORK_DIAGNOSE: { width: 420, height: 640, minwith: 420, minheight: 640 },
  WINDOW_SIZE_SIGNATUREVIEW: { width: 684, height: 528 },
  WINDOW_SIZE_INFO: { width: 320, height: 480 },
  WINDOW_SIZE_UPGRADE: { width: 351, height: 181 },
  WINDOW_SIZE_AUDIO: { width: 520, height: 320 },
  WINDOW_SIZE_AUDIO_CONNECTED: { width: 684, height: 540 },
  WINDOW_APPLET: { width: 375, height: 667 + 45 },
  WINDOW_NEW_GROUP: { width: 684, height: 528 },
  WINDOW_SIZE_SCREENMIRROR: { width: 684, height: 528 },
  WINDOW_SIZE_SCREENFLOAT: { width: 474, height: 64 },
} as const;

const FIXED_TITLES = {
  DRAVIKWORKPLAN: '日程',
  DRAVIKADDWORKPLAN: '创建日程',
  DRAVIKSELECTUSER: '选择人员',
  DRAVIKTODO: '代办',
  DRAVIKSIGNATURE: '工作签名',
  DRAVIKNEWGROUP: '选择联系人',
  DRAVIKSCREENMIRRO: '投屏',
  DRAVIKSCREENFLOAT: '投屏浮框',
} as const;

// These values travel in messages between processes and windows: never renumber.
const ENUMERATIONS = {
  Modal_TYPE: { Default: 0, DropUser: 1, LoginTimeOut: 2, LogoutByMobile: 3 },
  NetWorkAuth_STATE: { Offline: -1, NotAllow: 0, Connecting: 1, Connected: 2, AuthFailed: 3 },
  SessionTypes: { PERSON: 0, GROUP: 1, APP: 2, NOTICE: 3 },
  AudioVoiceMessageType: {
    Action: 'Action',
    sendImMessage: 'sendImMessage',
    AudioVoiceState: 'audioVoiceState',
    ReceiveSocketMessage: 'receiveSocketMessage',
    LogInfo: 'LogInfo',
  },
  AudioVoiceState: {
    Calling: 1,
    Reject: 2,
    Answer: 3,
    Cancel: 4,
    Timeout: 5,
    Busy: 6,
    Hangup: 7,
    ReHangup: 8,
    CreateError: 9,
    AnswerError: 10,
    ReReject: 11,
    IsAnswer: 12,
    ReBusy: 13,
    Error: 99,
  },
  AudioVoiceAction: { Create: 1, Reject: 2, Answer: 3, Cancel: 4, Hangup: 5, ReHangup: 6, EnableAudio: 7 },
  AudioVoiceType: {
    AUDIO_CALL: 'AUDIO_CALL',
    VIDEO_CALL: 'VIDEO_CALL',
    MULTI_AUDIO_CALL: 'MULTI_AUDIO_CALL',
    MULTI_VIDEO_CALL: 'MULTI_VIDEO_CALL',
    MEETING: 'MEETING',
    PHONE: 'PHONE',
  },
  // The index is a page log line's level number.
  LOG_LEVEL: ['info', 'warn', 'error', 'crash'],
  Constants: {
    VIDEO_MAINSTREAM_TYPES: ['mp4', 'mov', 'ogg', 'ogv', 'webm', 'flv', 'm3u8', 'mpd'],
    VIDEO_H5_TYPES: ['mp4', 'mov', 'ogg', 'ogv', 'webm'],
  },
} as const;

const INTERFACE_TEXTS = {
  OPEN_APP: '打开Lumbra',
  QUIT_APP: '退出',
  NOTICEDEFAULT: 'Lumbra扫码登录',
  NOTICELOGIN: '正在登录...',
  LUMBRA_HELP: '帮助与支持',
  DropUser: '账号在其他设备登录',
  LoginTimeOut: '登录过期，请重新登录',
  LogoutByMobile: '您已在手机上退出电脑Lumbra登录',
  DEFAULT_PERSONAL_SINGNATURE: '添加您的工作签名～～',
  USINFO_ICON: { PING: 'PING一下', CARD: '发送名片' },
} as const;

const SSO_PARAMETERS = {
  RESPONSE_TYPE: 'token',
  SCOPE: 'userinfo,usercert,usercontact,userprofile,user_id',
  RTC_APPNAME: 'pavlin',
} as const;

/** The messaging-server addresses; unset for a name outside the three environments. */
interface ImAddresses {
  readonly WEB_RUDOVAZOVI: string;
  readonly WEB_RUDOVAZOVIAPI: string;
  readonly WEB_RUDOVAZOVIAPI2: string;
}

/** The ten keys whose Production and Test values differ; Development takes Test's. */
interface EnvironmentServices {
  readonly SSO_PATH: string;
  readonly SSO_GETQRCODE: string;
  readonly SSO_QRRCODEIMAGE: string;
  readonly SCANURL: string;
  readonly CONNECTDRAVIK_URL: string;
  readonly SSO_TOKEN: string;
  readonly SSO_LOGIN: string;
  readonly RTC_HOST: string;
  readonly RTC_APPID: string;
  readonly TO_DO_HOST: string;
}

interface SettingAddresses {
  readonly DOWNLOADURL: string;
  readonly DOWNLOADURL_TEST: string;
  readonly PavlinhelpUrl: string;
  readonly DEFAULT_AUTH_URL: string;
  readonly DEFAULT_AUTH_URL2: string;
  readonly DEFAULT_BIJIE_SERVER_URL: string;
  readonly APPID: string;
}

type FixedKeys = typeof RESOURCES &
  typeof PAGE_ADDRESSES &
  typeof WINDOW_SIZES &
  typeof FIXED_TITLES &
  typeof ENUMERATIONS &
  typeof INTERFACE_TEXTS &
  typeof SSO_PARAMETERS & { readonly PROTOCOL: 'PavlinIM' };

type RecordBase = FixedKeys & SettingAddresses & { readonly RUDOVAZOVI: 'Lumbra' | '测试Lumbra' };

/** `Common` of a build in one of the three environments. */
export type CommonRecord = RecordBase & ImAddresses & EnvironmentServices & { readonly Environment: EnvironmentName };

/** What any environment name gives: the per-environment addresses may be missing. */
export type AnyCommonRecord = RecordBase &
  Partial<ImAddresses> &
  Partial<EnvironmentServices> & { readonly Environment: string };

// The IM server origin with the web UI's path: "/webim" only in Production.
function getRudovaZovi(env: string, settings: BuildSettingValues): string | undefined {
  switch (env) {
    case 'Production':
      return `${settings.imOriginProduction}/webim`;
    case 'Test':
      return settings.imOriginTest;
    case 'Development':
      return settings.imOriginDevelopment;
    default:
      return undefined;
  }
}

function getRudovaZovi2(env: string, settings: BuildSettingValues): string | undefined {
  switch (env) {
    case 'Production':
      return settings.imOriginProduction;
    case 'Test':
      return settings.imOriginTest;
    case 'Development':
      return settings.imOriginDevelopment;
    default:
      return undefined;
  }
}

function imAddresses(env: string, settings: BuildSettingValues): Partial<ImAddresses> {
  const webUi = getRudovaZovi(env, settings);
  const api = getRudovaZovi2(env, settings);
  // Without an origin the API bases would read "undefined/api/v1/": leave them unset too.
  return {
    ...(webUi === undefined ? {} : { WEB_RUDOVAZOVI: webUi }),
    ...(api === undefined ? {} : { WEB_RUDOVAZOVIAPI: `${api}/api/v1/`, WEB_RUDOVAZOVIAPI2: `${api}/api/v2/` }),
  };
}

function environmentServices(sso: string, rtcBase: string, rtcAppId: string, configBase: string): EnvironmentServices {
  return {
    SSO_PATH: sso,
    SSO_GETQRCODE: `${sso}/login/qrcode`,
    SSO_QRRCODEIMAGE: `${sso}/login/qrcode/`,
    SCANURL: `${sso}/l/`,
    CONNECTDRAVIK_URL: `${sso}/oauth2/authorize`,
    SSO_TOKEN: `${sso}/oauth2/token`,
    SSO_LOGIN: `${sso}/login/notify`,
    RTC_HOST: rtcBase,
    RTC_APPID: rtcAppId,
    TO_DO_HOST: configBase,
  };
}

function servicesFor(env: string, s: BuildSettingValues): EnvironmentServices | undefined {
  if (env === 'Production') {
    return environmentServices(s.ssoOriginProduction, s.rtcBaseProduction, s.rtcAppIdProduction, s.configCentreBaseProduction);
  }
  if (env === 'Test' || env === 'Development') {
    return environmentServices(s.ssoOriginTest, s.rtcBaseTest, s.rtcAppIdTest, s.configCentreBaseTest);
  }
  return undefined;
}

function settingAddresses(env: string, s: BuildSettingValues): SettingAddresses {
  // Development's lookup is devservices over plain HTTP; every other build looks receivers up over TLS.
  const castScheme = env === 'Development' ? 'http' : 'https';
  return {
    DOWNLOADURL: `https://${s.productSiteHost}/download`,
    DOWNLOADURL_TEST: `https://${s.productTestSiteHost}/download`,
    PavlinhelpUrl: `https://${s.productSiteHost}/app/qa`,
    DEFAULT_AUTH_URL: `http://${s.probeAddress}`,
    DEFAULT_AUTH_URL2: `http://${s.probeSiteHost}/favicon.ico`,
    DEFAULT_BIJIE_SERVER_URL: `${castScheme}://${s.castLookupHost}/touping/bjcast/v1/receiver`,
    APPID: s.ssoAppId,
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export function buildCommon(env: EnvironmentName, settings: BuildSettingValues): CommonRecord;
export function buildCommon(env: string, settings: BuildSettingValues): AnyCommonRecord;
export function buildCommon(env: string, settings: BuildSettingValues): AnyCommonRecord {
  const services = servicesFor(env, settings);
  return deepFreeze({
    Environment: env,
    PROTOCOL: 'PavlinIM',
    ...RESOURCES,
    ...PAGE_ADDRESSES,
    ...WINDOW_SIZES,
    ...ENUMERATIONS,
    RUDOVAZOVI: env === 'Production' ? 'Lumbra' : '测试Lumbra',
    ...FIXED_TITLES,
    ...imAddresses(env, settings),
    ...(services ?? {}),
    ...settingAddresses(env, settings),
    ...INTERFACE_TEXTS,
    ...SSO_PARAMETERS,
  });
}

export const Common = buildCommon(Environment, BuildSettings);
