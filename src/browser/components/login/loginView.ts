// What each region of the login page shows, from the status and the two
// flags: the view draws exactly this.

import { StatusCode } from './status';
import type { BannerIndex, LoginState } from './loginMachine';

export const NOTICE_PUSH_WAITING = '请在手机端Lumbra确认登录';
export const IM_FAILED_DEFAULT = '版本过低，请前往下载新版本';

const QR_ERRORS: Partial<Record<StatusCode, string>> = {
  [StatusCode.timeout]: '登录请求超时,请尝试重新登录',
  [StatusCode.cancel]: '用户取消登录,请尝试重新登录',
  [StatusCode.ssoerror]: '扫码登录失败，请重试',
  [StatusCode.imerror]: '登录Lumbra失败,请尝试重新登录',
  [StatusCode.pusherror]: '推送登录失败,请尝试扫码登录',
  [StatusCode.qrcodeError]: '您的网络异常，请检查网络',
};

const PUSH_ERRORS: Partial<Record<StatusCode, string>> = {
  ...QR_ERRORS,
  [StatusCode.timeout]: '推送登录超时,请尝试重新登录',
  [StatusCode.ssoerror]: '推送登录失败,请尝试扫码登录',
};

export type Centre = 'loading' | 'qrcode' | 'logo' | 'placeholder';
export type Notice = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'button' };

export interface LoginViewModel {
  view: 'qrcode' | 'push';
  /** Plain heading "扫码登录", or the two tabs with the mode's one active. */
  heading: { kind: 'plain' } | { kind: 'tabs'; active: 'push' | 'qrcode' };
  /** Text of the error line; undefined when there is none. */
  error: string | undefined;
  /** Centre of the QR view (the push view always shows the saved user). */
  centre: Centre;
  notice: Notice;
  /** The notice line counts clicks towards the developer tools. */
  noticeOpensDevTools: boolean;
  /** The switch's title is highlighted. */
  switchHighlighted: boolean;
}

export interface LoginTexts {
  NOTICEDEFAULT: string;
  NOTICELOGIN: string;
}

function errorText(table: Partial<Record<StatusCode, string>>, state: LoginState): string | undefined {
  if (state.status === StatusCode.imFailed) return state.errMessage !== '' ? state.errMessage : IM_FAILED_DEFAULT;
  return table[state.status];
}

function qrCentre(status: StatusCode): Centre {
  if (status === StatusCode.init) return 'loading';
  if (status === StatusCode.showcode) return 'qrcode';
  if (status === StatusCode.scan || status === StatusCode.login) return 'logo';
  return 'placeholder';
}

export function loginViewModel(state: LoginState, texts: LoginTexts): LoginViewModel {
  const view = state.firstLogin || state.loginByQrcode ? 'qrcode' : 'push';
  const status = state.status;
  const heading: LoginViewModel['heading'] = state.firstLogin ? { kind: 'plain' } : { kind: 'tabs', active: state.loginByQrcode ? 'qrcode' : 'push' };
  const locked = status === StatusCode.scan || status === StatusCode.login || status === StatusCode.ispush;
  const switchHighlighted = state.autoLogin && locked;
  if (view === 'qrcode') {
    const notice: Notice =
      status === StatusCode.init
        ? { kind: 'none' }
        : { kind: 'text', text: status === StatusCode.login ? texts.NOTICELOGIN : texts.NOTICEDEFAULT };
    return { view, heading, error: errorText(QR_ERRORS, state), centre: qrCentre(status), notice, noticeOpensDevTools: notice.kind === 'text', switchHighlighted };
  }
  const notice: Notice =
    status === StatusCode.ispush
      ? { kind: 'text', text: NOTICE_PUSH_WAITING }
      : status === StatusCode.login
        ? { kind: 'text', text: texts.NOTICELOGIN }
        : { kind: 'button' };
  return { view, heading, error: errorText(PUSH_ERRORS, state), centre: qrCentre(status), notice, noticeOpensDevTools: false, switchHighlighted };
}

export const BANNERS: Record<BannerIndex, { title: string; message: [string, string] }> = {
  1: { title: '高效协作', message: ['整合即时聊天、云空间等功能，', '支持文档在线编辑，助力企业员工高效沟通'] },
  2: { title: '多端友好', message: ['Android、iOS、macOS、Windows四端下载', '全平台统一，工作无缝衔接'] },
  3: { title: '开放平台', message: ['支持各类业务系统统一接入和相互集成，', '输出支持业务快速上线的公共组件和集成框架'] },
};

/** Picture of a banner; the first one for an index outside 1 to 3. */
export function getbannelImageUrl(index: number, pictures: readonly [string, string, string]): string {
  return index === 2 ? pictures[1] : index === 3 ? pictures[2] : pictures[0];
}
