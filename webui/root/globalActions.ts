import { ActionTypes } from '../store/actionTypes';
import type { AppThunk } from '../store/storeTypes';
import { desktopBridge } from '../desktop/desktopBridge';
import { browserStorage } from '../store/browserStorage';
import { browserHistory } from '../router/history';

/**
 * Ends the page's session and moves to `path`. `replaceEntry` replaces the
 * history entry (the guard's redirect); `signalOthers` also tells the other
 * pages of the origin (a logout started here, not one heard from them).
 */
export const endSessionAndRedirect =
  (path: string, replaceEntry: boolean, signalOthers: boolean): AppThunk<void> =>
  (dispatch, getState) => {
    if (getState().entities.users.currentUserId) dispatch({ type: ActionTypes.LOGOUT_SUCCESS, data: {} });
    if (signalOthers) browserStorage.signalLogout();
    if (replaceEntry) browserHistory.replace(path);
    else browserHistory.push(path);
  };

/** The configuration could not be had: the root shows the error page. */
export const handleConfigLoadFailure = (): AppThunk<void> => (dispatch) => {
  dispatch({ type: ActionTypes.CONFIG_LOAD_FAILED, data: true });
  desktopBridge.log('client configuration could not be loaded', 2);
};

/** Leads a signed-in user on "/login" to the logged-in screens (or where they were sent from). */
export const openSignedInView = (): AppThunk<void> => () => {
  const query = new URLSearchParams(browserHistory.location.search);
  const target = query.get('redirect_to');
  browserHistory.replace(target && target.startsWith('/message') ? target : '/message');
};

export const setWindowFocused =
  (focused: boolean): AppThunk<void> =>
  (dispatch) => {
    dispatch({ type: ActionTypes.SET_WINDOW_FOCUSED, data: focused });
  };
