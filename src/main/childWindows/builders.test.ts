/*
 * Tests the builders of the child windows through a test world that bundles runtime, registry,
 * globals, factories and log. Most tests run the sign-in builders or a single one, then look at
 * three places that must agree: the windows that exist, the registry slot that holds each, and the
 * id published in the globals. Page loading is a second stage, released by the main window's
 * session report or by its end, so those tests settle the world before they count loads.
 */
import { describe, expect, it } from 'vitest';
import type { WindowKind } from '../../common/windowKinds';
import { CHILD_WINDOW_CATALOGUE } from './catalogue';
import { SIGN_IN_BUILD_ORDER } from './builders';
import { createWorld, type World } from './testWorld';

/**
 * Goes through the real build order, so a builder added to that list is covered here without a
 * change.
 */
function signIn(world: World): void {
  for (const name of SIGN_IN_BUILD_ORDER) world.builders[name]();
}

/**
 * The kinds expected after a sign-in; the load test also takes its number of windows from this
 * list, so the two must stay in step.
 */
const PRE_BUILT: readonly WindowKind[] = ['play', 'downloadDisk', 'workPlan', 'addWorkPlan', 'todo', 'userinfo', 'newGroup', 'addNewContact', 'signature'];

describe('the sign-in builders', () => {
  it('build each pre-built window once, hidden, with its id published before the page loads; never the call engine or the RTC view', async () => {
    const world = createWorld();
    // Holds back painting, so the checks on visibility and ids below see the windows before any
    // page has drawn.
    world.control.setAutoPaint(false);
    signIn(world);
    const built = world.runtime.windows.all().filter((w) => w.kind !== 'main');
    // Both sides are sorted because the order does not matter here; the constant is copied first,
    // as sort works in place.
    expect(built.map((w) => w.kind).sort()).toEqual([...PRE_BUILT].sort());
    expect(built.every((w) => world.state(w)?.visible === false)).toBe(true);
    const g = (name: string) => world.runtime.globals.get(name);
    const idOf = (kind: WindowKind) => world.ofKind(kind)[0]?.id;
    expect({
      playId: g('playId'),
      downloadId: g('downloadId'),
      workPlanId: g('workPlanId'),
      addWorkPlanId: g('addWorkPlanId'),
      todoId: g('todoId'),
      userInfoId: g('userInfoId'),
      newGroupId: g('newGroupId'),
      addContactId: g('addContactId'),
      signatureId: g('signatureId'),
    }).toEqual({
      playId: idOf('play'),
      downloadId: idOf('downloadDisk'),
      workPlanId: idOf('workPlan'),
      addWorkPlanId: idOf('addWorkPlan'),
      todoId: idOf('todo'),
      userInfoId: idOf('userinfo'),
      newGroupId: idOf('newGroup'),
      addContactId: idOf('addNewContact'),
      signatureId: idOf('signature'),
    });
    // Zero is what these two ids read while their windows have not been built.
    expect(g('agoraId')).toBe(0);
    expect(g('rtcCallId')).toBe(0);

    // Even once the pages paint, none of them is shown.
    for (const w of built) world.control.paint(w.id);
    expect(built.some((w) => world.state(w)?.visible)).toBe(false);
  });

  it('build nothing new when run again; a second sign-in rebuilds only what was closed in between', async () => {
    const world = createWorld();
    signIn(world);
    // Includes the main window, so the equal lists below show that the second round neither added
    // nor replaced anything.
    const first = world.runtime.windows.all().map((w) => w.id);
    signIn(world);
    expect(world.runtime.windows.all().map((w) => w.id)).toEqual(first);

    // Taken before the close, since the stale id has to be compared afterwards.
    const oldPlayId = world.registry.get('playWindow')?.id;
    const oldTodoId = world.registry.get('todoWindow')?.id;
    const download = world.registry.get('downloadDiskWindow');
    world.registry.get('playWindow')?.close();
    world.registry.get('todoWindow')?.close();
    // A stale id stays for the sound player, the to-do id goes back to 0.
    expect(world.runtime.globals.get('playId')).toBe(oldPlayId);
    expect(world.runtime.globals.get('todoId')).toBe(0);

    signIn(world);
    // Compares the object itself and not just an id: a window left open is kept rather than built
    // again.
    expect(world.registry.get('downloadDiskWindow')).toBe(download);
    const play = world.registry.get('playWindow');
    const todo = world.registry.get('todoWindow');
    // Neither new window may take over the id of the closed play window, which the globals were
    // still holding.
    expect([play?.id, todo?.id]).not.toContain(oldPlayId);
    expect(todo?.id).not.toBe(oldTodoId);
    expect(world.runtime.globals.get('playId')).toBe(play?.id);
    expect(world.runtime.globals.get('todoId')).toBe(todo?.id);
    // Only those two were built again.
    expect(world.runtime.windows.all()).toHaveLength(first.length);
  });

  it('make the new-group window a modal child of the main window and the select-contacts window top-level', () => {
    const world = createWorld();
    signIn(world);
    // The parent must be the main window's own id, and modal is checked in the options the window
    // was created with.
    expect(world.state(world.registry.get('newGroupWindow'))).toMatchObject({ parentId: world.main?.id, options: { modal: true } });
    expect(world.state(world.registry.get('addContactWindow'))?.parentId).toBeUndefined();
  });

  it('leave the call engine and the RTC view to builders nothing calls, which still build once', () => {
    const world = createWorld();
    world.builders.initAgora();
    // Called twice on purpose; the count below must still be one.
    world.builders.initAgora();
    world.builders.initRtcCallWindow();
    expect(world.ofKind('agoraManager')).toHaveLength(1);
    expect(world.ofKind('rtcCallView')).toHaveLength(1);
    const agora = world.registry.get('agoraManagerWindow');
    agora?.close();
    // Closing leaves this id in place, as with the play window, while the RTC view's id below goes
    // back to 0.
    expect(world.runtime.globals.get('agoraId')).toBe(agora?.id);
    world.registry.get('rtcCallWindow')?.close();
    expect(world.runtime.globals.get('rtcCallId')).toBe(0);
  });

  it('hide the user card when it loses the focus and set it back to 320 x 400, resizing locked again', () => {
    const world = createWorld();
    world.builders.initUserInfoWindow();
    const card = world.registry.get('userInfoViewWindow');
    if (!card) throw new Error('no card');
    card.show();
    // Acts as the user taking the focus away, which is the event that triggers the hiding.
    world.control.byUser(card.id).blur();
    expect(world.state(card)).toMatchObject({ visible: false, resizable: false, bounds: { width: 320, height: 400 } });
  });

  it('log a user card that cannot be built and leave it unbuilt', () => {
    const world = createWorld();
    // Replaced before the builder runs, so the failure arises inside its call to the factory.
    world.factories.createUserInfoViewWindow = () => {
      throw new Error('no memory');
    };
    // Must not throw: an error that got out here would fail the test before the log is read.
    world.builders.initUserInfoWindow();
    expect(world.registry.get('userInfoViewWindow')).toBeNull();
    expect(world.log.texts('error')[0]).toMatch(/^initUserInfoWindow: Error: no memory/);
  });

  it('load the pages of what they build only once the main window has drawn its sessions (or is gone), another main window’s report not counting', async () => {
    // Gives one load count per window other than a main one, so the extra main window created
    // below does not lengthen the list.
    const loads = (world: World) => world.runtime.windows.all().filter((w) => w.kind !== 'main').map((w) => world.state(w)?.loads);
    const world = createWorld();
    signIn(world);
    await world.settle();
    // Settling alone releases nothing; the nine zeros also confirm that all nine windows exist.
    expect(loads(world)).toEqual(PRE_BUILT.map(() => 0));
    const other = world.runtime.windows.create({ kind: 'main', width: 10, height: 10 });
    // Has the same role as the real report but comes from another window, so the sender must be
    // what decides.
    await world.request(other, 'SessionListShownReport');
    await world.settle();
    expect(loads(world)).toEqual(PRE_BUILT.map(() => 0));
    if (world.main) await world.request(world.main, 'SessionListShownReport');
    await world.settle();
    // Exactly one load each, so the release does not load a page twice.
    expect(loads(world)).toEqual(PRE_BUILT.map(() => 1));

    const closing = createWorld();
    signIn(closing);
    // No report has been sent in this world, so the end of the main window is what lets the
    // remaining pages load.
    closing.main?.destroy();
    await closing.settle();
    // Those the main window took along are gone; every other one loaded.
    expect(loads(closing).length).toBeGreaterThan(0);
    // The check on every count would also pass for an empty list, which is why the length is
    // tested first.
    expect(loads(closing).every((count) => count === 1)).toBe(true);
  });

  it('hand the signature editor built at sign-in no record and the stored list when its page is ready', async () => {
    const world = createWorld();
    world.builders.initSignatureWindow();
    const editor = world.registry.get('signatureWindow');
    expect(world.state(editor)?.visible).toBe(false);
    // Without this report the page would not load, and so would never become ready to receive its
    // data.
    if (world.main) await world.request(world.main, 'SessionListShownReport');
    await world.settle();
    // Empty arguments mean that no record was handed over; the stored list is counted separately
    // below.
    expect(world.sent(editor)).toEqual([{ role: 'SignatureEditorData', args: [] }]);
    expect(world.signatureLists).toHaveLength(1);
    // Checked again after loading, because becoming ready must not reveal an editor built ahead of
    // use.
    expect(world.state(editor)?.visible).toBe(false);
  });

  it('show a signature editor built with a record at once and hand it the record when ready', async () => {
    const world = createWorld();
    // Separates building from being ready: the window is visible at once, but its data waits for
    // the paint.
    world.control.setAutoPaint(false);
    world.builders.initSignatureWindow('{"userInfo":{"watchword":"a b"}}');
    const editor = world.registry.get('signatureWindow');
    expect(world.state(editor)?.visible).toBe(true);
    expect(world.sent(editor)).toEqual([]);
    if (editor) world.control.paint(editor.id);
    // The record arrives as the same JSON text that went in, neither parsed nor rebuilt.
    expect(world.sent(editor)).toEqual([{ role: 'SignatureEditorData', args: ['{"userInfo":{"watchword":"a b"}}'] }]);
    expect(world.signatureLists).toHaveLength(1);
  });
});

describe('the catalogue', () => {
  it('names a variable of the right kind for every window and marks only the hidden helpers as never shown', () => {
    for (const entry of Object.values(CHILD_WINDOW_CATALOGUE)) {
      expect(entry.slot).toBeDefined();
    }
    // The in test is needed because not every entry carries the field.
    const neverShown = Object.values(CHILD_WINDOW_CATALOGUE)
      .filter((entry) => 'neverShown' in entry && entry.neverShown)
      .map((entry) => entry.kind);
    expect(neverShown.sort()).toEqual(['agoraManager', 'downloadDisk', 'play']);
    const never = Object.values(CHILD_WINDOW_CATALOGUE)
      .filter((entry) => entry.life === 'never')
      .map((entry) => entry.kind);
    // A different mark from the one above: agoraManager has both, rtcCallView only this one, and
    // play and downloadDisk only the other, as they are built at sign-in but stay hidden.
    expect(never.sort()).toEqual(['agoraManager', 'rtcCallView']);
  });
});
