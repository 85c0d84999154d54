// The logged-in root as the main window's receiver of the shell's reports:
// it listens while mounted inside the shell, and asks for the settings, a
// pending deep link and the captive-portal state when it mounts.
import { pageCallSignalling } from '../calls/pageCallSignalling';
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import type { SettingsReplyRecord } from '../../src/common/messages';
import { takeRefreshedTokens } from '../api/clientState';
import { digitId } from '../chat/routeIds';
import { useNotificationReply } from '../chat/useNotificationReply';
import { desktopBridge, hasBridge, onShellMessage } from '../desktop/desktopBridge';
import { listenLocalAppletRequests } from '../desktop/localApplet';
import { baiduClickTrackEvent } from '../desktop/webAnalytics';
import type { AppDispatch } from '../store/storeTypes';
import { openUserCard } from '../users/userCard';
import { listenWorkPlanShares, shareWorkPlanToChats } from './workPlanShare';
import {
  forwardToPickedTargets,
  handleAppSetting,
  handleFileDownloadProgress,
  handleOpenSessionAndMessage,
  handleUpdateDownLoadCount,
  setNetAuthState,
  setOnline,
} from './rootActions';

const COUNTED_KEY = 'lumbra-download-counted';

// One download-count report per start of the client: a reload of the page
// (same browsing session) does not count again.
let countedThisPage = false;
function takeDownloadCount(): boolean {
  if (countedThisPage) return false;
  countedThisPage = true;
  try {
    if (sessionStorage.getItem(COUNTED_KEY) === '1') return false;
    sessionStorage.setItem(COUNTED_KEY, '1');
  } catch {
    // storage switched off: the page's own flag still holds
  }
  return true;
}

/** What a `SettingsReply` leads to; the count goes out once, with the first reply that carries the device id. */
export function onSettingsReply(dispatch: AppDispatch, setting: SettingsReplyRecord): void {
  dispatch(handleAppSetting(setting));
  if (typeof setting.deviceId === 'string' && setting.deviceId !== '' && takeDownloadCount()) dispatch(handleUpdateDownLoadCount(setting));
}

export function useRootBindings(): void {
  const dispatch = useDispatch<AppDispatch>();
  // `NotificationReplyReport`: the reply goes into its session, recreated when the list lost it.
  useNotificationReply();
  useEffect(() => {
    if (!hasBridge()) return undefined;
    const offs = [
      onShellMessage('DeepLinkOpen', (json) => void dispatch(handleOpenSessionAndMessage(json))),
      onShellMessage('OnlineStateReport', (reachable) => dispatch(setOnline(reachable))),
      onShellMessage('NetworkAuthStateReport', (state) => dispatch(setNetAuthState(state))),
      onShellMessage('SettingsReply', (setting) => onSettingsReply(dispatch, setting)),
      onShellMessage('DownloadProgressReport', (json) => void dispatch(handleFileDownloadProgress(json))),
      onShellMessage('TokenRefreshedReport', (tokens) => void takeRefreshedTokens(tokens)),
      onShellMessage('AnalyticsEventRequest', (event) => {
        const [eventId, label, parameter] = Array.isArray(event) ? event : [];
        if (typeof eventId === 'string' && typeof label === 'string') baiduClickTrackEvent(eventId, label, parameter);
      }),
      onShellMessage('ShowUserCardRequest', (userId) => {
        const id = digitId(userId);
        if (id) void dispatch(openUserCard(id));
      }),
      onShellMessage('SingleForwardTargetsPicked', (users, groups, extra) => void dispatch(forwardToPickedTargets(users, groups, extra, true))),
      onShellMessage('MergeForwardTargetsPicked', (users, groups, extra) => void dispatch(forwardToPickedTargets(users, groups, extra, false))),
      onShellMessage('CallEngineEvent', (...report) => pageCallSignalling.handleAgoraMessage(report)),
      listenLocalAppletRequests(),
      listenWorkPlanShares((payload) => void dispatch(shareWorkPlanToChats(payload))),
    ];
    desktopBridge.requestSettings();
    desktopBridge.askPendingDeepLink();
    desktopBridge.queryNetworkAuthState();
    return () => {
      for (const off of offs) off();
    };
  }, [dispatch]);
}
