// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageHttpContext } from '../../../common/http/pageContext';
import type { WindowKind } from '../../../common/windowKinds';
import { createHub } from '../../../main/hub';
import { memoryLogger } from '../../../main/logger';
import { createBridgeHandler } from '../../../runtime/bridge/host';
import { createMemoryRuntime } from '../../../runtime/memory';
import { AddNewContact } from './AddNewContact';

/**
 * The answer to the faked get_conversation request. The numeric contact_id 7 comes out as the text
 * '7' in what the picker sends.
 */
const RECENT = [{ contact_id: 7, contact_name: '七', contacts_type: 0, team_type: 0, avatar: '' }];

// The select-contacts page on a memory runtime, with a real bridge: its results
// travel the main side's checks to the target windows' pages.
function world() {
  const memory = createMemoryRuntime();
  const log = memoryLogger();
  const hub = createHub({ runtime: memory.runtime, log });
  memory.runtime.bridge.setHandler(createBridgeHandler({ runtime: memory.runtime, hub, log }));
  const make = (kind: WindowKind) => memory.runtime.windows.create({ kind, width: 800, height: 600, show: false });
  // One window for each id a picker type can name as target or as the window to show, all created
  // hidden so that a later isVisible() proves the routing.
  const windows = { main: make('main'), addWorkPlan: make('addWorkPlan'), workPlan: make('workPlan'), userinfo: make('userinfo') };
  const picker = make('addNewContact');
  // Each of these windows gets a page whose received list the tests read. The picker is left out
  // here and attached below.
  const pages = Object.fromEntries(Object.entries(windows).map(([name, w]) => [name, memory.control.attachPage(w.id)]));
  // The component looks windows up by these names on confirm, and reads loginId and loginName on
  // its first render, so they are set before a test renders.
  const globals: Record<string, unknown> = {
    mainId: windows.main.id,
    addWorkPlanId: windows.addWorkPlan.id,
    workPlanId: windows.workPlan.id,
    userInfoId: windows.userinfo.id,
    loginId: '1',
    loginName: '我',
    userInfo: { user_id: '1' },
  };
  for (const [name, value] of Object.entries(globals)) memory.runtime.globals.set(name, value);
  picker.show();
  // The component finds its bridge on window, so this has to be the picker's own and not that of a
  // target window.
  window.lumbra = memory.control.attachPage(picker.id).bridge;
  return { memory, hub, log, windows, picker, pages };
}

let w: ReturnType<typeof world>;
let restore: () => void;
beforeEach(() => {
  // Other requests get an empty object, so the recent conversation is the one source of a contact
  // to click.
  restore = setPageHttpContext({
    fetch: async (url) => new Response(JSON.stringify(String(url).includes('get_conversation') ? RECENT : {}), { status: 200 }),
  });
  w = world();
});
afterEach(() => {
  cleanup();
  restore();
  delete window.lumbra;
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function load(preset: unknown[], type: string, extra?: unknown) {
  act(() => {
    // Sent through the hub, as an opening from the main side would be. The component must already
    // be rendered, since it subscribes in its mount effect.
    w.hub.send(w.picker, 'ContactPickerLoad', preset, type, extra);
  });
  await flush();
}

const confirm = async () => {
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
  await flush();
};

const chosen = () => [...document.querySelectorAll('.chosen-row')].map((row) => row.textContent);

describe('the select-contacts window', () => {
  const extra = { message: { id: 'm1' } };
  // Matched loosely because the entries sent carry further fields from their source records.
  const seven = expect.objectContaining({ id: '7', true_name: '七' });
  const preset = { id: '5', true_name: '五' };
  const five = expect.objectContaining({ id: '5', true_name: '五' });

  // Everyone opens with 五 as preset, and 七 is clicked. 五 is in the result only where the type
  // starts with its preset chosen; addGroupMember locks it instead, and the forwarding and sharing
  // types start empty. The empty array stands for the chosen groups.
  it.each([
    ['workPlan', 'addWorkPlan', 'addWorkPlan', 'WorkPlanMembersPicked', [[five, seven]]],
    ['addGroupMember', 'main', 'main', 'GroupMembersPicked', [[seven]]],
    ['pingMode', 'main', 'main', 'PingReceiversPicked', [[five, seven]]],
    ['forwardImMessage', 'main', 'main', 'ForwardTargetsPicked', [[seven], [], extra]],
    ['forwardSignleMessage', 'main', 'main', 'SingleForwardTargetsPicked', [[seven], [], extra]],
    ['forwardMergeMessage', 'main', 'main', 'MergeForwardTargetsPicked', [[seven], [], extra]],
    ['sendBusiness', 'userinfo', 'main', 'BusinessCardTargetsPicked', [[seven], [], extra]],
    ['shareWorkPlan', 'workPlan', 'main', 'WorkPlanShareTargetsPicked', [[seven], []]],
    ['addWorkPlanPeople', 'workPlan', 'main', 'WorkPlanPeoplePicked', [[five, seven]]],
  ] as const)('%s: the choice goes to the %s window, the %s window comes forward', async (type, target, shown, role, args) => {
    render(<AddNewContact />);
    // extra is passed for each type, but arrives only where the type's arguments include it, so
    // shareWorkPlan ends after the groups.
    await load([preset], type, extra);
    fireEvent.click(await screen.findByText('七'));
    await confirm();

    const page = w.pages[target];
    expect(page.received.filter((m) => m.role === role)).toEqual([{ role, args }]);
    // Exactly one result among all windows: the choice did not also reach a window that is merely
    // shown, such as main for sendBusiness.
    expect(Object.values(w.pages).flatMap((p) => p.received.filter((m) => m.role.endsWith('Picked')))).toHaveLength(1);
    expect(w.windows[shown].isVisible()).toBe(true);
    expect(w.picker.isVisible()).toBe(false);
    expect(chosen()).toEqual([]);
  });

  it('locks the members of an addGroupMember opening, and a later pingMode opening locks nobody', async () => {
    render(<AddNewContact />);
    // The numeric user_id 7 is normalised to text, which is how the preset matches the contact in
    // the list.
    await load([{ user_id: 7, name: '七' }], 'addGroupMember');
    const row = await screen.findByText('七');
    fireEvent.click(row);
    expect(chosen()).toEqual([]);
    expect(row.closest('.user-row')?.classList.contains('fixed')).toBe(true);

    // Same mounted component, second opening: pingMode has no fixed people, so the lock on 七 must
    // be gone and the click counts.
    await load([], 'pingMode');
    fireEvent.click(screen.getByText('七'));
    expect(chosen()).toEqual(['七']);
  });

  it('a preset item shows its name and takes its user_id as id', async () => {
    render(<AddNewContact />);
    // For the first item name wins over true_name and user_id becomes the id. The second has no
    // name and an empty user_id, so it keeps true_name C and id 6.
    await load([{ user_id: '5', name: 'A', true_name: 'B' }, { id: '6', user_id: '', true_name: 'C' }], 'pingMode');
    expect(chosen()).toEqual(['A', 'C']);
    await confirm();
    const [message] = w.pages.main.received.filter((m) => m.role === 'PingReceiversPicked');
    expect(message.args[0]).toEqual([expect.objectContaining({ id: '5', true_name: 'A' }), expect.objectContaining({ id: '6', true_name: 'C' })]);
  });

  it('keeps the choice and the window when the type’s window is not there; a type outside the table only clears', async () => {
    render(<AddNewContact />);
    // An id of 0 means the window is not there. The main window still exists, so the route is
    // 'stay' and not 'clear'.
    w.memory.runtime.globals.set('addWorkPlanId', 0);
    await load([preset], 'workPlan');
    await confirm();
    expect(chosen()).toEqual(['五']);
    expect(w.picker.isVisible()).toBe(true);

    // An unknown type replaces only the type and extra, so the setup of the workPlan opening
    // carries over until the confirm clears the choice.
    await load([preset], 'notAType');
    await confirm();
    expect(chosen()).toEqual([]);
    expect(w.picker.isVisible()).toBe(true);
    expect(Object.values(w.pages).flatMap((p) => p.received.filter((m) => m.role.endsWith('Picked')))).toEqual([]);
  });
});
