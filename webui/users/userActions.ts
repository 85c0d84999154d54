// Store actions for the signed-in user, single profiles and batches of profiles.
import { clientRequestAction } from '../api/clientActions';
import { imApiClient, setUserCode } from '../api/imApiClient';
import { orPrefetched, PrefetchKeys } from '../api/prefetched';
import { localMessageCache } from '../cache/localMessageCache';
import { desktopBridge } from '../desktop/desktopBridge';
import { ActionTypes } from '../store/actionTypes';
import { LocalStorageKeys, StoredItemKeys } from '../store/constants';
import { signal } from '../store/localSignals';
import { selectAnyProfile, selectCurrentUserId, selectProfile, selectProfileGivenUp } from '../store/selectors/users';
import { removeGlobalItem } from '../store/storageActions';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { UserProfile } from '../store/types';
import { idText } from '../utils/json';
import { readEncryptedField, readProfile, readProfileList } from './profileReplies';
import { shellProfile } from './shellProfile';

export const UserActionTypes = {
  RECEIVED_PROFILE_FAILURE: 'RECEIVED_PROFILE_FAILURE',
} as const;

const SYSTEM_USER_ID = 'system';
const MOBILE_FIELD = 'mobile';

const fetchProfile = async (userId: string): Promise<UserProfile> =>
  readProfile(await orPrefetched(PrefetchKeys.profile(userId), () => imApiClient().getUserInfo(userId)));
const fetchProfileList = async (userIds: string[]): Promise<UserProfile[]> => readProfileList(await imApiClient().getUserListById(userIds));

/** The signed-in user; the login check waits for `requests.users.loadMe`. */
export const loadMe =
  (userId: string): AppThunk<Promise<ActionResult<UserProfile>>> =>
  async (dispatch) => {
    const result = await dispatch(
      clientRequestAction({
        clientFunc: fetchProfile,
        onRequest: ActionTypes.LOAD_ME_REQUEST,
        onSuccess: [ActionTypes.RECEIVED_ME, ActionTypes.LOAD_ME_SUCCESS],
        onFailure: ActionTypes.LOAD_ME_FAILURE,
        params: [userId],
      }),
    );
    // The shell's child windows (the cast badge among them) name the signed-in user from this report.
    if (result.data) {
      desktopBridge.reportLoginProfile(shellProfile(result.data));
      // The applet gateway asks for the signed-in user's account code.
      setUserCode(idText(result.data.user_code));
    }
    return result;
  };

export const loadUser = (userId: string): AppThunk<Promise<ActionResult<UserProfile>>> =>
  clientRequestAction({
    clientFunc: fetchProfile,
    onSuccess: ActionTypes.RECEIVED_PROFILE,
    onFailure: UserActionTypes.RECEIVED_PROFILE_FAILURE,
    params: [userId],
  });

/** The call-records screen's name for `loadUser`. */
export const getUserById = loadUser;

/** Batch records join `simpleprofiles`. */
export const loadProfilesByIds = (userIds: string[]): AppThunk<Promise<ActionResult<UserProfile[]>>> =>
  clientRequestAction({
    clientFunc: fetchProfileList,
    onSuccess: ActionTypes.RECEIVED_PROFILES_LIST,
    params: [userIds],
  });

/**
 * Fetches the profiles the store lacks (every one with `force`), once each.
 * Ids the service leaves out of its answer get one more miss; an id with
 * too many misses, and "system", are asked for only with `force`. Gives the
 * fetched list (nothing on failure), else the cached list or true.
 */
export const getUserProfilesIfNecessary =
  (userIds: readonly unknown[] = [], force = false, returnCached = false): AppThunk<Promise<ActionResult<UserProfile[] | true>>> =>
  async (dispatch, getState) => {
    const state = getState();
    const cached: UserProfile[] = [];
    const toFetch = new Set<string>();
    for (const raw of userIds) {
      const id = idText(raw);
      if (!id) continue;
      if (!force) {
        const known = selectAnyProfile(state, id);
        if (known) {
          cached.push(known);
          continue;
        }
        if (id === SYSTEM_USER_ID || selectProfileGivenUp(state, id)) continue;
      }
      toFetch.add(id);
    }
    if (toFetch.size > 0) {
      const asked = [...toFetch];
      const answer = await dispatch(loadProfilesByIds(asked));
      if (!answer.data) return {};
      const answered = new Set(answer.data.map((p) => idText(p.id)));
      // Compared by id, not by length: a reply with strays or repeats still misses the absent ones.
      const missing = asked.filter((id) => !answered.has(id));
      if (missing.length > 0) dispatch({ type: ActionTypes.UPDATE_PROFILE_EMPTY_IDS, data: missing });
      return { data: answer.data };
    }
    if (returnCached) return { data: cached };
    return { data: true };
  };

/**
 * The stored full profile, else the service's (also when `force`), else the
 * stored one when the request brought none; undefined when there is none.
 */
export const getUserProfileIfNecessary =
  (userId: string, force = false): AppThunk<Promise<UserProfile | undefined>> =>
  async (dispatch, getState) => {
    const id = idText(userId);
    if (!force) {
      const stored = selectProfile(getState(), id);
      if (stored) return stored;
      if (id === SYSTEM_USER_ID) return { true_name: SYSTEM_USER_ID };
    }
    if (!id) return undefined;
    const loaded = await dispatch(loadUser(id));
    return loaded.data ?? selectProfile(getState(), id);
  };

/**
 * The signed-in user's clear mobile number, for the shell's watermark. A
 * failed or empty lookup changes nothing.
 */
export const loadMyMobileNumber =
  (profile: UserProfile): AppThunk<Promise<ActionResult<UserProfile>>> =>
  async (dispatch) => {
    const empNo = idText(profile.emp_no);
    if (!empNo || !idText(profile.id)) return {};
    let mobile: string | undefined;
    try {
      mobile = readEncryptedField(await imApiClient().searchData(empNo, MOBILE_FIELD));
    } catch (error) {
      return { error };
    }
    if (mobile === undefined) return {};
    const withMobile: UserProfile = { ...profile, mobile };
    desktopBridge.reportCurrentUserInfo(shellProfile(withMobile));
    dispatch({ type: ActionTypes.RECEIVED_ME, data: withMobile });
    return { data: withMobile };
  };

/** This page's part of signing out: tell the other pages and let go of the user's message cache. */
const localLogout = (): AppThunk<Promise<void>> => async (dispatch) => {
  signal(LocalStorageKeys.LOGOUT, () => dispatch(removeGlobalItem(StoredItemKeys.ANNOUNCEMENT)));
  localMessageCache.close();
};

/** Always ends in LOGOUT_SUCCESS, whatever the server answers. */
export const logout = (): AppThunk<Promise<ActionResult<true>>> => async (dispatch) => {
  dispatch({ type: ActionTypes.LOGOUT_REQUEST, data: null });
  await Promise.allSettled([dispatch(localLogout()), imApiClient().logout()]);
  dispatch({ type: ActionTypes.LOGOUT_SUCCESS, data: null });
  setUserCode('');
  return { data: true };
};

/** Stores a changed profile (the user menu's new work signature); a record without id is refused. */
export const storeReceivedProfile =
  (profile: UserProfile): AppThunk<Promise<ActionResult<UserProfile>>> =>
  async (dispatch) => {
    const id = idText(profile.id);
    if (!id) return { error: new Error('a profile needs an id') };
    const stored = { ...profile, id };
    dispatch({ type: ActionTypes.RECEIVED_PROFILE, data: stored });
    return { data: stored };
  };
