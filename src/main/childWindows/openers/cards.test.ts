/*
 * Runs the card openers in a simulated world, mostly by sending a page's request from one window
 * and then reading the state, registry and messages of the window it should affect. Tests that
 * need the sign-in windows start from signedIn; the others start from a bare world. Turning
 * automatic painting off holds back a window's ready event until paint is called, which separates
 * what an opener does at once from what it does when the page is ready.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_BUILD_ORDER } from '../builders';
import { createWorld, type World } from '../testWorld';

/**
 * Narrows the optional main window, so a world built without one fails here with a clear message.
 */
function main(world: World) {
  if (!world.main) throw new Error('no main window');
  return world.main;
}

/**
 * Runs each sign-in builder in the real build order, so the openers find their windows already in
 * the registry. Nothing is settled here; tests that compare counts do that themselves.
 */
function signedIn(options: Parameters<typeof createWorld>[0] = {}) {
  const world = createWorld(options);
  for (const name of SIGN_IN_BUILD_ORDER) world.builders[name]();
  return world;
}

describe('the user card', () => {
  // In the second row 1080 is 1400 less the card's width of 320, and 660 is 900 less half its
  // height of 480. The same sums in the first row give -220 and -140, left of and above the main
  // window, and the card is expected at that window's corner instead.
  it.each([
    { cursor: { x: 100, y: 100 }, mainAt: [500, 300], at: { x: 500, y: 300 } },
    { cursor: { x: 1400, y: 900 }, mainAt: [0, 0], at: { x: 1080, y: 660 } },
  ])('pointer at $cursor, main window at $mainAt: shown at $at, then fed', async ({ cursor, mainAt, at }) => {
    const world = signedIn();
    await world.settle();
    main(world).setPosition(mainAt[0], mainAt[1]);
    world.control.setCursor(cursor);
    // The builders are given sendSignatureList too, so the test compares growth from this point
    // and not a total.
    const lists = world.signatureLists.length;
    await world.request(main(world), 'OpenUserCardRequest', '{"true_name":"王芳"}');
    const card = world.registry.get('userInfoViewWindow');
    expect(world.state(card)).toMatchObject({ visible: true, bounds: { ...at, width: 320, height: 480 } });
    // The order is part of the check: the profile goes first, as the very text that was sent, then
    // the login user as JSON text.
    expect(world.sent(card)).toEqual([
      { role: 'UserCardData', args: ['{"true_name":"王芳"}'] },
      { role: 'UserCardLoginUser', args: ['{"user_id":7,"login_name":"li.ming"}'] },
    ]);
    expect(world.signatureLists).toHaveLength(lists + 1);
  });

  // With the first request at 0, the one at 299 is refused and the one at 300 accepted, so the
  // limit itself counts as late enough. The refused request must not restart the interval: c comes
  // only 1 ms after b and still passes.
  it('drops a request less than 300 ms after the last one it took', async () => {
    const world = signedIn();
    await world.request(main(world), 'OpenUserCardRequest', 'a');
    world.advance(299);
    await world.request(main(world), 'OpenUserCardRequest', 'b');
    world.advance(1);
    await world.request(main(world), 'OpenUserCardRequest', 'c');
    const data = world.sent(world.registry.get('userInfoViewWindow')).filter((m) => m.role === 'UserCardData');
    expect(data.map((m) => m.args[0])).toEqual(['a', 'c']);
  });

  it('builds a card that was closed and shows it at once', async () => {
    const world = signedIn();
    const old = world.registry.get('userInfoViewWindow');
    // Closing really destroys the card here: its id in the globals falls back to 0 and the next
    // request has to run the builder again.
    old?.close();
    expect(world.runtime.globals.get('userInfoId')).toBe(0);
    await world.request(main(world), 'OpenUserCardRequest', 'x');
    const card = world.registry.get('userInfoViewWindow');
    expect(card?.id).not.toBe(old?.id);
    expect(world.runtime.globals.get('userInfoId')).toBe(card?.id);
    expect(world.state(card)?.visible).toBe(true);
    expect(world.roles(card)).toEqual(['UserCardData', 'UserCardLoginUser']);
  });

  it('logs the request and shows nothing when there is no main window', () => {
    const world = createWorld({ withMain: false });
    // Called directly, since there is no main window to send the request from.
    world.openers.handleOpenUserInfo({ true_name: '王芳' });
    // False and not undefined: createUserInfo builds the missing card before it looks for the main
    // window, so a hidden card remains after the throw.
    expect(world.state(world.registry.get('userInfoViewWindow'))?.visible).toBe(false);
    expect(world.log.texts('error')[0]).toMatch(/^handleOpenUserInfo: \{"true_name":"王芳"\} Error: there is no main window/);
  });

  // Leading digits count, so '388px' gives 388. Blank text and 'tall' give no number, and 0 fails
  // the test for a positive height; those rows keep 480 and stay resizable, because the opener
  // returns before it resizes and locks the card.
  it.each([
    { height: 512, size: [320, 512], resizable: false },
    { height: '388px', size: [320, 388], resizable: false },
    // Nothing to read: the card is left as it is.
    { height: '  ', size: [320, 480], resizable: true },
    { height: 'tall', size: [320, 480], resizable: true },
    { height: 0, size: [320, 480], resizable: true },
  ])('takes its content height $height from the page', async ({ height, size, resizable }) => {
    const world = signedIn();
    const card = world.registry.get('userInfoViewWindow');
    if (!card) throw new Error('no card');
    await world.request(card, 'UserCardResizeRequest', height);
    expect(world.state(card)).toMatchObject({ bounds: { width: size[0], height: size[1] }, resizable });
  });

  // Without the sign-in builders there is no card, and a resize returns early instead of building
  // one.
  it('ignores a resize while there is no card', () => {
    const world = createWorld();
    expect(() => world.openers.handleUserInfoPanelSize(300)).not.toThrow();
  });
});

describe('the pickers built at sign-in', () => {
  it('shows the select-contacts window and loads it once when it exists', async () => {
    const world = signedIn();
    await world.request(main(world), 'OpenContactPickerRequest', [{ id: 3 }], 'pingMode');
    const picker = world.registry.get('addContactWindow');
    expect(world.state(picker)?.visible).toBe(true);
    // The picker already existed, so the load runs once. The omitted extra still travels as a
    // third, undefined argument.
    expect(world.sent(picker)).toEqual([{ role: 'ContactPickerLoad', args: [[{ id: 3 }], 'pingMode', undefined] }]);
  });

  it('loads a rebuilt select-contacts window twice: at once and when ready', async () => {
    const world = signedIn();
    world.registry.get('addContactWindow')?.close();
    // Without this the ready event could arrive within the request, and the two loads could not be
    // told apart.
    world.control.setAutoPaint(false);
    await world.request(main(world), 'OpenContactPickerRequest', [], 'shareWorkPlan', { planId: 4 });
    const picker = world.registry.get('addContactWindow');
    // The first load goes out before the page is ready; painting then triggers the second with the
    // same arguments.
    expect(world.sent(picker)).toHaveLength(1);
    if (picker) world.control.paint(picker.id);
    expect(world.sent(picker)).toEqual([
      { role: 'ContactPickerLoad', args: [[], 'shareWorkPlan', { planId: 4 }] },
      { role: 'ContactPickerLoad', args: [[], 'shareWorkPlan', { planId: 4 }] },
    ]);
  });

  it('shows the new-group window, rebuilding it as a child of the main window when it was closed', async () => {
    const world = signedIn();
    world.registry.get('newGroupWindow')?.close();
    await world.request(main(world), 'OpenNewGroupRequest');
    const window = world.registry.get('newGroupWindow');
    // A rebuilt window is shown straight away, with no wait for its ready event, unlike the
    // work-plan editor.
    expect(world.state(window)).toMatchObject({ visible: true, parentId: main(world).id });
    expect(world.sent(window)).toEqual([{ role: 'NewGroupWindowShown', args: [''] }]);
  });
});

describe('the work-plan editor', () => {
  it('shows the open editor with the request and tells the calendar', async () => {
    const world = signedIn();
    const calendar = world.registry.get('workPlanWindow');
    if (!calendar) throw new Error('no calendar');
    await world.request(calendar, 'OpenWorkPlanEditorRequest', { currentDate: '2027-01-04 09:30' });
    const editor = world.registry.get('addWorkPlanWindow');
    expect(world.state(editor)?.visible).toBe(true);
    expect(world.sent(editor)).toEqual([{ role: 'WorkPlanEditorData', args: [{ currentDate: '2027-01-04 09:30' }] }]);
    // The calendar is found through the registry, so it is told whichever window asked; the next
    // test asks from the main window.
    expect(world.sent(calendar)).toEqual([{ role: 'WorkPlanEditorShown', args: [''] }]);
  });

  // Unlike the contact picker, a rebuilt editor gets nothing until it is ready: it stays hidden
  // after the request, then painting shows it and sends the request exactly once.
  it('rebuilds a closed editor and, once it is ready, shows it with the request instead of dropping the click', async () => {
    const world = signedIn();
    world.registry.get('addWorkPlanWindow')?.close();
    world.control.setAutoPaint(false);
    const request = { workPlanDetailInfo: { id: 12, title: '周会' } };
    await world.request(main(world), 'OpenWorkPlanEditorRequest', request);
    const editor = world.registry.get('addWorkPlanWindow');
    // The new id is already in the globals while the editor is still hidden.
    expect(world.runtime.globals.get('addWorkPlanId')).toBe(editor?.id);
    expect(world.state(editor)?.visible).toBe(false);
    if (editor) world.control.paint(editor.id);
    expect(world.state(editor)?.visible).toBe(true);
    expect(world.sent(editor)).toEqual([{ role: 'WorkPlanEditorData', args: [request] }]);
    expect(world.roles(world.registry.get('workPlanWindow'))).toEqual(['WorkPlanEditorShown']);
  });
});

describe('the select-user window', () => {
  it('is built as a modal child of the asking window and fed when ready; an open one at once', async () => {
    // No sign-in is needed, because the opener builds this window through the factory on the first
    // request and stores it.
    const world = createWorld();
    world.control.setAutoPaint(false);
    await world.request(main(world), 'OpenUserPickerRequest', [main(world).id, [{ id: 1 }], 'addGroupMember']);
    const picker = world.registry.get('selectUserWindow');
    expect(world.state(picker)).toMatchObject({ parentId: main(world).id, visible: false });
    if (picker) world.control.paint(picker.id);
    // The window is now in the registry, so this request takes the direct path: it is shown and
    // fed without another ready event, and its message follows the first.
    await world.request(main(world), 'OpenUserPickerRequest', [main(world).id, [], 'other']);
    expect(world.sent(picker)).toEqual([
      { role: 'UserPickerData', args: [[{ id: 1 }], 'addGroupMember'] },
      { role: 'UserPickerData', args: [[], 'other'] },
    ]);
  });

  it('is not built for an id that names no window', async () => {
    const world = createWorld();
    // 4242 is a positive integer and passes the factory's first check; the lookup by id is what
    // finds nothing. The factory then returns undefined and the opener stores no window.
    await world.request(main(world), 'OpenUserPickerRequest', [4242, [], 'x']);
    expect(world.ofKind('selectUser')).toEqual([]);
  });
});

describe('the work-signature editor', () => {
  it('shows an open editor, hands it the record and sends the list', async () => {
    const world = signedIn();
    const card = world.registry.get('userInfoViewWindow');
    if (!card) throw new Error('no card');
    await world.settle();
    const editor = world.registry.get('signatureWindow');
    const before = world.signatureLists.length;
    await world.request(card, 'OpenSignatureEditorRequest', '{"userInfo":{"watchword":"x"}}');
    expect(world.state(editor)?.visible).toBe(true);
    // Only the last message is compared, so anything the editor received while it was being built
    // does not matter.
    expect(world.sent(editor).at(-1)).toEqual({ role: 'SignatureEditorData', args: ['{"userInfo":{"watchword":"x"}}'] });
    expect(world.signatureLists.length).toBe(before + 1);
  });

  // With no editor in the registry the opener hands the record to the builder and returns, so both
  // the immediate show and the later feed come from initSignatureWindow.
  it('builds a new editor after the close button destroyed it, shown at once and fed when ready', async () => {
    const world = signedIn();
    await world.settle();
    const old = world.registry.get('signatureWindow');
    old?.close();
    expect(world.runtime.globals.get('signatureId')).toBe(0);
    const card = world.registry.get('userInfoViewWindow');
    if (!card) throw new Error('no card');
    world.control.setAutoPaint(false);
    await world.request(card, 'OpenSignatureEditorRequest', '{"userInfo":{}}');
    const editor = world.registry.get('signatureWindow');
    expect(editor?.id).not.toBe(old?.id);
    expect(world.state(editor)?.visible).toBe(true);
    if (editor) world.control.paint(editor.id);
    // Exactly one message after painting: the opener's own send is skipped on this path, so the
    // record is not delivered twice.
    expect(world.sent(editor)).toEqual([{ role: 'SignatureEditorData', args: ['{"userInfo":{}}'] }]);
  });
});
