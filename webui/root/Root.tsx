import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getAppList, getClientVersion, loadClientConfig } from '../actions/general';
import { ErrorPage, ErrorTypes } from '../components/ErrorPage';
import { appVersion } from '../desktop/desktopBridge';
import { baiduPageView } from '../desktop/webAnalytics';
import { Redirect, Switch, useHistory, useLocation, type RouteDef } from '../router/Router';
import { ActionTypes } from '../store/actionTypes';
import { LocalStorageKeys } from '../store/constants';
import { browserStorage } from '../store/browserStorage';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { normalizeAppVersion } from '../utils/messageTextHelpers';
import { isDesktopApp } from '../utils/userAgentChecks';
import { endSessionAndRedirect, handleConfigLoadFailure } from './globalActions';
import { LoggedInGuard } from './LoggedInGuard';
import { LoggedInLayout } from './LoggedInLayout';
import { LoginCheck } from './LoginCheck';
import { PublicPageFrame } from './PublicPageFrame';
import { followShellOnlineState } from './shellOnline';
import { TranslationProvider } from './TranslationProvider';
import { getClientVer } from './versionCheck';

const START_DELAY_MS = 1000;

const loginRoute: RouteDef = {
  path: '/login',
  render: () => (
    <PublicPageFrame>
      <LoginCheck />
    </PublicPageFrame>
  ),
};

/** Signals of the other pages of this origin, through their local-storage writes. */
export function useCrossWindowSessionSignal(dispatch: AppDispatch): void {
  useEffect(() => {
    const onStorage = (event: StorageEvent): void => {
      if (event.storageArea !== window.localStorage || !event.newValue) return;
      if (event.key === LocalStorageKeys.LOGOUT) {
        if (!browserStorage.isSignallingLogout(event.newValue)) dispatch(endSessionAndRedirect('/', false, false));
      } else if (event.key === LocalStorageKeys.LOGIN) {
        if (!browserStorage.isSignallingLogin(event.newValue)) window.location.reload();
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [dispatch]);
}

// A file dropped outside a drop zone must never replace the page.
function swallowDrops(): void {
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  document.addEventListener('drag', swallow);
  document.addEventListener('dragover', swallow);
  document.addEventListener('drop', swallow);
}

let dropsSwallowed = false;

export function Root() {
  const dispatch = useDispatch<AppDispatch>();
  const history = useHistory();
  const location = useLocation();
  const initializing = useSelector((state: RootState) => !state.storage.initialized);
  const configLoadFailed = useSelector((state: RootState) => state.views.page.configLoadFailed);
  const online = useSelector((state: RootState) => state.offline.online);
  const [configLoaded, setConfigLoaded] = useState(false);
  const started = useRef(false);

  useCrossWindowSessionSignal(dispatch);
  useEffect(() => followShellOnlineState(), []);
  useEffect(() => {
    if (!dropsSwallowed) {
      dropsSwallowed = true;
      swallowDrops();
    }
    if (!isDesktopApp()) return undefined;
    return history.listen((next) => baiduPageView(next.pathname));
  }, [history]);

  const initialLoad = useCallback(async () => {
    const result = await dispatch(loadClientConfig());
    if (!result.data) {
      dispatch(handleConfigLoadFailure());
      return;
    }
    dispatch({ type: ActionTypes.CONFIG_LOAD_FAILED, data: false });
    // Every supported runtime has Intl; nothing to load first.
    setConfigLoaded(true);
    if (!isDesktopApp()) return;
    setTimeout(() => void dispatch(getAppList()), START_DELAY_MS);
    const ownVersion = normalizeAppVersion(appVersion());
    setTimeout(
      () => void getClientVer(ownVersion, { getClientVersion: () => dispatch(getClientVersion()), setTimeout: (step, ms) => void setTimeout(step, ms) }),
      START_DELAY_MS,
    );
  }, [dispatch]);

  useEffect(() => {
    if (initializing || started.current) return;
    started.current = true;
    void initialLoad();
  }, [initializing, initialLoad]);

  if (!configLoaded) {
    if (configLoadFailed && location.pathname !== '/login') {
      return (
        <ErrorPage
          showError
          online={online}
          errorType={ErrorTypes.CONFIG_ERROR}
          buttonTitle="重试"
          buttonClick={() => {
            dispatch({ type: ActionTypes.CONFIG_LOAD_FAILED, data: false });
            void initialLoad();
          }}
        />
      );
    }
    return <Switch routes={[loginRoute]} />;
  }
  return (
    <TranslationProvider>
      <Switch
        routes={[
          loginRoute,
          {
            path: '/message',
            render: (match, at) => (
              <LoggedInGuard>
                <LoggedInLayout location={at} match={match} />
              </LoggedInGuard>
            ),
          },
          { render: (_m, at) => <Redirect to={`/login${at.search}${at.hash}`} state={at.state} /> },
        ]}
      />
    </TranslationProvider>
  );
}
