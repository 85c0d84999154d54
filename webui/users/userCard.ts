// The person card: the shell's user-card window (a browser shows the profile popover instead).
import { desktopBridge } from '../desktop/desktopBridge';
import { selectCurrentUser, selectCurrentUserId } from '../store/selectors/users';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import type { UserProfile } from '../store/types';
import { idText } from '../utils/json';
import { isSpecialUserId } from '../utils/specialUsers';
import { isDesktopApp } from '../utils/userAgentChecks';
import { getUserProfileIfNecessary } from './userActions';
import { shellProfile } from './shellProfile';

/**
 * Opens the user card in the shell with a fresh profile. The log line names
 * the person by id only: profiles carry phone numbers and addresses.
 */
export const openUserCard =
  (userId: string): AppThunk<Promise<ActionResult<UserProfile>>> =>
  async (dispatch, getState) => {
    const id = idText(userId);
    if (!isDesktopApp() || !id || isSpecialUserId(id)) return {};
    const profile = await dispatch(getUserProfileIfNecessary(id, true));
    desktopBridge.log(`handleOpenUserInfo:${JSON.stringify({ id, found: profile !== undefined })}`);
    if (!profile) return {};
    const state = getState();
    const self = selectCurrentUser(state);
    const isme = id === selectCurrentUserId(state);
    desktopBridge.openUserCard(shellProfile({ ...profile }), isme, shellProfile({ ...(self ?? {}) }));
    return { data: profile };
  };

/** The signature editor for the signed-in user. */
export const openMySignatureEditor = (): AppThunk<boolean> => (_dispatch, getState) => {
  const self = selectCurrentUser(getState());
  if (!self) return false;
  return desktopBridge.openSignatureEditor(JSON.stringify({ userInfo: self }));
};
