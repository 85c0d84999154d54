import { useEffect, useState, useSyncExternalStore } from 'react';
import { Common } from '../../../common/constants';
import { BuildSettings } from '../../../common/environment';
import { getdefaultHeaders } from '../../../common/http/headers';
import { qrImageUrl, realTimers, ssoConfigFromCommon } from '../../../common/sso';
import { departmentLine } from '../../../common/sso/records';
import { baiduClickTrackEvent, baiduPageView, baiduRenderer } from '../../../common/utils/analytics';
import { pageBridge } from '../../../runtime/bridge/api';
import { Toast } from '../toast/toast';
import { createLoginMachine, type BannerIndex, type LoginMachine, type LoginState } from './loginMachine';
import { BANNERS, getbannelImageUrl, loginViewModel, type LoginViewModel } from './loginView';
import './login.css';

const config = ssoConfigFromCommon();
const PICTURES = [Common.IMAGE_BANNELS1, Common.IMAGE_BANNELS2, Common.IMAGE_BANNELS3] as const;
const DOTS: readonly BannerIndex[] = [1, 2, 3];

function makeMachine(): LoginMachine {
  const bridge = pageBridge();
  return createLoginMachine({
    bridge,
    config,
    fetch: (url, init) => globalThis.fetch(url, init),
    http: (request) => bridge.http.request(request),
    timers: realTimers,
    now: () => Date.now(),
    userAgent: globalThis.navigator.userAgent,
    environment: Common.Environment,
    productSiteUrl: `https://${BuildSettings.productSiteHost}/`,
    defaultHeaders: () => getdefaultHeaders(),
    trackPageView: baiduPageView,
    trackEvent: baiduClickTrackEvent,
    loading: { show: (text) => Toast.showLoading(text), hide: () => Toast.hideLoading() },
  });
}

function CloseControl({ machine }: { machine: LoginMachine }) {
  return <button type="button" className="login-close" aria-label="关闭" onClick={() => machine.closeForm()} />;
}

function Banner({ machine, state, win32 }: { machine: LoginMachine; state: LoginState; win32: boolean }) {
  const banner = BANNERS[state.bannelIndex];
  return (
    <section className="login-banner">
      <div className="login-titlebar">
        {!win32 && <CloseControl machine={machine} />}
        {state.isTest && <span className="login-test-badge">test</span>}
      </div>
      <h2 className="banner-title">{banner.title}</h2>
      <div className="banner-separator" />
      <p className="banner-message">
        {banner.message[0]}
        <br />
        {banner.message[1]}
      </p>
      <img className="banner-picture" src={getbannelImageUrl(state.bannelIndex, PICTURES)} alt="" />
      <div className="banner-dots">
        {DOTS.map((index) => (
          <span
            key={index}
            className={index === state.bannelIndex ? 'banner-dot active' : 'banner-dot'}
            onClick={() => machine.changeImage(index)}
          />
        ))}
      </div>
    </section>
  );
}

function Heading({ machine, model }: { machine: LoginMachine; model: LoginViewModel }) {
  if (model.heading.kind === 'plain') return <h1 className="login-heading">扫码登录</h1>;
  const active = model.heading.active;
  return (
    <div className="login-heading login-tabs">
      <span className={active === 'push' ? 'login-tab active' : 'login-tab'} onClick={() => machine.showPushTab()}>
        推送登录
      </span>
      <span className={active === 'qrcode' ? 'login-tab active' : 'login-tab'} onClick={() => machine.showQrTab()}>
        扫码登录
      </span>
    </div>
  );
}

function QrCentre({ machine, model, state }: { machine: LoginMachine; model: LoginViewModel; state: LoginState }) {
  switch (model.centre) {
    case 'loading':
      return <img className="login-loading" src={Common.ICO_LOADING} alt="" />;
    case 'qrcode':
      return <img className="login-qrcode" src={qrImageUrl(config, state.qrcode)} alt="二维码" />;
    case 'logo':
      return <img className="login-logo" src={Common.LOGOIMG} alt="" />;
    case 'placeholder':
      return (
        <div className="login-placeholder">
          <img className="login-qrcode" src={Common.DEFAULT_QRCODE} alt="" />
          <span className="login-refresh" onClick={() => machine.clickrefresh()}>
            请点击刷新
          </span>
        </div>
      );
  }
}

function PushCentre({ state }: { state: LoginState }) {
  const user = state.loginUserInfo;
  const avatar = typeof user.avatar === 'string' ? user.avatar : Common.IMAGE_USER;
  return (
    <div className="login-user">
      <img className="login-avatar" src={avatar} alt="" />
      <div className="login-nickname">{typeof user.nickname === 'string' ? user.nickname : ''}</div>
      <div className="login-department">{departmentLine(user)}</div>
    </div>
  );
}

function Notice({ machine, model }: { machine: LoginMachine; model: LoginViewModel }) {
  const notice = model.notice;
  if (notice.kind === 'none') return <div className="login-notice" />;
  if (notice.kind === 'button') {
    return (
      <div className="login-notice">
        <button type="button" className="login-push-button" onClick={() => machine.clickpushmobile()}>
          通过手机登录
        </button>
      </div>
    );
  }
  return (
    <div className="login-notice" onClick={model.noticeOpensDevTools ? () => machine.opendev() : undefined}>
      {notice.text}
    </div>
  );
}

/** The login window's page. */
export function Login() {
  const [machine] = useState(makeMachine);
  const state = useSyncExternalStore(machine.subscribe, machine.state);
  useEffect(() => {
    // The vendor's analytics script runs in its own sandboxed frame, never in this page.
    baiduRenderer(pageBridge().messages);
    machine.start();
    return () => machine.stop();
  }, [machine]);
  const win32 = globalThis.navigator.userAgent.includes('Windows');
  const model = loginViewModel(state, Common);
  return (
    <div className="login-page">
      <Banner machine={machine} state={state} win32={win32} />
      <section className="login-panel">
        <div className="login-titlebar">{win32 && <CloseControl machine={machine} />}</div>
        <Heading machine={machine} model={model} />
        <div className="login-error">
          {model.error !== undefined && (
            <>
              <img src={Common.IMAGE_ERROR} alt="" />
              <span>{model.error}</span>
            </>
          )}
        </div>
        <div className="login-centre">
          {model.view === 'qrcode' ? <QrCentre machine={machine} model={model} state={state} /> : <PushCentre state={state} />}
        </div>
        <button type="button" role="switch" aria-checked={state.autoLogin} className="login-switch" onClick={() => machine.changeAutologin()}>
          <img src={state.autoLogin ? Common.IMAGE_CHECKED_SQUARE : Common.IMAGE_CHECK_SQUARE} alt="" />
          <span className={model.switchHighlighted ? 'login-switch-title highlighted' : 'login-switch-title'}>自动登录</span>
        </button>
        <Notice machine={machine} model={model} />
        <div className="login-links">
          <button type="button" className="login-help" onClick={() => machine.openHelp()}>
            {Common.LUMBRA_HELP}
          </button>
        </div>
      </section>
    </div>
  );
}
