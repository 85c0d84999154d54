/*
 * Sets the contact picker up for each opening and passes the confirmed choice on. A
 * ContactPickerLoad message goes through getSelectList into the setup that SelectUserView draws.
 * On confirm, routeResult decides from the type and the current window ids whether to send, clear
 * or stay. After a send the picker hides and the choice is cleared.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SelectUserView } from '../selectContactView/SelectUserView';
import { idText, readGlobal, textOf, type SelectedGroup, type SelectedUser } from '../selectContactView/records';
import { getSelectList, routeResult, type PickerSetup, type WindowIds } from './pickerTypes';

function windowId(name: string): number {
  // Missing, fractional, negative or non-numeric values all become 0, which routeResult takes as
  // no such window.
  const value = Number(readGlobal(name) ?? 0);
  return Number.isInteger(value) && value > 0 ? value : 0;
}

function signedInEntry(): SelectedUser | undefined {
  // Without a login id there is no entry, and a workPlan opening then fixes nobody.
  const id = idText(readGlobal('loginId'));
  return id === undefined ? undefined : { id, true_name: textOf(readGlobal('loginName')), disableRemove: true };
}

const START: PickerSetup = { selectedUsers: [], hasSeletedUser: [], isShowGroup: false };

/** The select-contacts window: sets the picker up per opening and routes the choice. */
export function AddNewContact() {
  const [setup, setSetup] = useState<PickerSetup>(START);
  const setupRef = useRef(setup);
  setupRef.current = setup;
  const signedIn = useRef(signedInEntry());

  useEffect(() => {
    const bridge = globalThis.window?.lumbra;
    if (!bridge) return undefined;
    // The listener is registered once, so it builds on the state passed to the updater, not on the
    // setup of the first render.
    return bridge.messages.on('ContactPickerLoad', (preset, type, extra) => {
      setSetup((state) => getSelectList(state, Array.isArray(preset) ? preset : [], typeof type === 'string' ? type : '', extra, signedIn.current));
    });
  }, []);

  const hideWindow = useCallback(() => {
    globalThis.window?.lumbra?.self.hide();
  }, []);

  const onConfirm = (users: SelectedUser[], groups: SelectedGroup[], clear: () => void) => {
    const bridge = globalThis.window?.lumbra;
    if (!bridge) return;
    // Looked up at each confirm, since a window may have come or gone since the picker opened.
    const ids: WindowIds = {
      mainId: windowId('mainId'),
      userInfoId: windowId('userInfoId'),
      addWorkPlanId: windowId('addWorkPlanId'),
      workPlanId: windowId('workPlanId'),
    };
    const { type, extraParam } = setupRef.current;
    const route = routeResult(type, ids, users, groups, extraParam);
    if (route.kind === 'clear') clear();
    if (route.kind !== 'send') return;
    // Hiding and clearing come after the send, so a throw from sendTo leaves both the picker and
    // the choice in place.
    try {
      bridge.windows.sendTo(route.target, route.role, ...route.args);
      if (route.show) bridge.windows.show(route.show);
      hideWindow();
      clear();
    } catch {
      // The target went away: the choice stays for another try.
    }
  };

  return (
    <SelectUserView
      selectedUsers={setup.selectedUsers}
      hasSeletedUser={setup.hasSeletedUser}
      isShowGroup={setup.isShowGroup}
      type={setup.type}
      onConfirm={onConfirm}
      onCancel={hideWindow}
    />
  );
}

