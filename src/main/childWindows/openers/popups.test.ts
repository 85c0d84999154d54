import { describe, expect, it } from 'vitest';
import { createWorld, display, type World } from '../testWorld';

function main(world: World) {
  if (!world.main) throw new Error('no main window');
  return world.main;
}

const PRIMARY = display(1, 0, 0, 1920, 1080, 1040);
const RIGHT = display(2, 1920, 0, 2560, 1440, 1400);

describe('placement on scripted displays (work area 1920 x 1040)', () => {
  it.each([
    { what: 'a notice with an image and a link', role: 'NoticePopupRequest', payload: { doc_url: 'a.png', intent_url: 'https://x' }, bounds: { x: 1520, y: 745, width: 400, height: 295 } },
    { what: 'a markdown notice', role: 'NoticePopupRequest', payload: { isMarkDown: true }, bounds: { x: 1520, y: 745, width: 400, height: 295 } },
    { what: 'a notice with an image', role: 'NoticePopupRequest', payload: { doc_url: 'a.png' }, bounds: { x: 1520, y: 785, width: 400, height: 255 } },
    { what: 'a notice with a link', role: 'NoticePopupRequest', payload: { intent_url: 'https://x' }, bounds: { x: 1520, y: 857, width: 400, height: 183 } },
    { what: 'a plain-text notice', role: 'NoticePopupRequest', payload: {}, bounds: { x: 1520, y: 895, width: 400, height: 145 } },
    { what: 'a PING', role: 'PingPopupRequest', payload: '{"id":"9007199254740993"}', bounds: { x: 1560, y: 766, width: 360, height: 274 } },
  ])('$what lands at $bounds, on top, shown without the focus', async ({ role, payload, bounds }) => {
    const world = createWorld();
    world.control.setDisplays([PRIMARY]);
    world.control.setCursor({ x: 700, y: 500 });
    await world.request(main(world), role, payload);
    await world.settle();
    const [popup] = world.ofKind(role === 'PingPopupRequest' ? 'ping' : 'notice');
    expect(world.state(popup)).toMatchObject({ bounds, visible: true, focused: false, alwaysOnTop: true, alwaysOnTopLevel: 'pop-up-menu', alwaysOnTopRelativeLevel: 1, visibleOnAllWorkspaces: true });
  });

  it('follows the pointer to another display', async () => {
    const world = createWorld();
    world.control.setDisplays([PRIMARY, RIGHT]);
    world.control.setCursor({ x: 3000, y: 200 });
    await world.request(main(world), 'NoticePopupRequest', {});
    await world.request(main(world), 'PingPopupRequest', '{}');
    await world.settle();
    expect(world.state(world.registry.get('noticeMessageWindow'))?.bounds).toMatchObject({ x: 1920 + 2560 - 400, y: 1400 - 145 });
    expect(world.state(world.registry.get('pingMessageWindow'))?.bounds).toMatchObject({ x: 1920 + 2560 - 360, y: 1400 - 274 });
  });

  it('brings a pop-up left on an unplugged display back into view when it is restored', async () => {
    const world = createWorld();
    world.control.setDisplays([PRIMARY, RIGHT]);
    world.control.setCursor({ x: 3000, y: 200 });
    await world.request(main(world), 'PingPopupRequest', '{}');
    await world.settle();
    const ping = world.registry.get('pingMessageWindow');
    if (!ping) throw new Error('no PING pop-up');
    world.control.setDisplays([PRIMARY]);
    world.control.byUser(ping.id).minimize();
    world.control.byUser(ping.id).restore();
    expect(world.state(ping)?.bounds).toMatchObject({ x: 0, y: 0, width: 360, height: 274 });
  });
});

describe('the notice pop-up', () => {
  it('hands a new pop-up the notice as JSON text before it is sized, and reuses an open one at once', async () => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    await world.request(main(world), 'NoticePopupRequest', { doc_url: 'a.png', title: '通知' });
    const popup = world.registry.get('noticeMessageWindow');
    expect(world.sent(popup)).toEqual([]);
    if (popup) world.control.paint(popup.id);
    expect(world.sent(popup)).toEqual([{ role: 'NoticePopupData', args: ['{"doc_url":"a.png","title":"通知"}'] }]);
    expect(world.state(popup)?.bounds.height).toBe(255);

    await world.request(main(world), 'NoticePopupRequest', {});
    expect(world.ofKind('notice')).toHaveLength(1);
    expect(world.roles(popup)).toEqual(['NoticePopupData', 'NoticePopupData']);
    expect(world.state(popup)).toMatchObject({ bounds: { height: 145, y: 895 }, resizable: false });
  });

  it('holds what arrives while the page loads and delivers it in order once it is ready', async () => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    await world.request(main(world), 'NoticePopupRequest', { title: '一' });
    await world.request(main(world), 'NoticePopupRequest', { title: '二', intent_url: 'https://x' });
    await world.request(main(world), 'PingPopupRequest', '{"id":1}');
    await world.request(main(world), 'PingPopupRequest', '{"id":2}');
    const notice = world.registry.get('noticeMessageWindow');
    const ping = world.registry.get('pingMessageWindow');
    expect([world.sent(notice), world.sent(ping)]).toEqual([[], []]);
    if (notice) world.control.paint(notice.id);
    if (ping) world.control.paint(ping.id);
    expect(world.sent(notice).map((m) => m.args[0])).toEqual(['{"title":"一"}', '{"title":"二","intent_url":"https://x"}']);
    expect(world.sent(ping).map((m) => m.args[0])).toEqual(['{"id":1}', '{"id":2}']);
    expect(world.state(notice)?.bounds.height).toBe(183);
  });

  it('opens nothing while the notice setting is off, though a PING still shows', async () => {
    const world = createWorld({ subscribeNotice: false });
    await world.request(main(world), 'NoticePopupRequest', { isMarkDown: true });
    await world.request(main(world), 'PingPopupRequest', '{}');
    await world.settle();
    expect(world.ofKind('notice')).toEqual([]);
    expect(world.state(world.registry.get('pingMessageWindow'))?.visible).toBe(true);
  });

  it('logs a pop-up it cannot size and leaves a new one hidden', async () => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    await world.request(main(world), 'NoticePopupRequest', {});
    const popup = world.registry.get('noticeMessageWindow');
    if (!popup) throw new Error('no pop-up');
    popup.setResizable = () => {
      throw new Error('busy');
    };
    world.control.paint(popup.id);
    expect(world.state(popup)?.visible).toBe(false);
    expect(world.log.texts('error')[0]).toMatch(/^setNoticeWindowSize error Error: busy/);
  });
});

describe('the PING pop-up', () => {
  it('hands the message over unchanged, then places it', async () => {
    const world = createWorld();
    const json = '{"id":9007199254740993,"priority":1}';
    await world.request(main(world), 'PingPopupRequest', json);
    await world.settle();
    await world.request(main(world), 'PingPopupRequest', '{"id":2}');
    const ping = world.registry.get('pingMessageWindow');
    expect(world.sent(ping)).toEqual([
      { role: 'PingPopupData', args: [json] },
      { role: 'PingPopupData', args: ['{"id":2}'] },
    ]);
    expect(world.ofKind('ping')).toHaveLength(1);
  });
});

describe('the reminder modal', () => {
  it('hides the login window and is modal to it, and shows its kind once ready', async () => {
    const world = createWorld({ withMain: false });
    const login = world.build('splashWindow');
    login.show();
    world.control.setAutoPaint(false);
    world.openers.showModalForm(2);
    const modal = world.registry.get('modalWindow');
    expect(world.state(login)?.visible).toBe(false);
    expect(world.state(modal)).toMatchObject({ parentId: login.id, options: { modal: true, alwaysOnTop: true }, visible: false });
    if (modal) world.control.paint(modal.id);
    expect(world.sent(modal)).toEqual([{ role: 'ReminderModalKind', args: [2] }]);
    expect(world.state(modal)?.visible).toBe(true);
  });

  it('hides the main window when there is no login window, and has no parent without either', () => {
    const world = createWorld();
    main(world).show();
    world.openers.showModalForm(1);
    expect(world.state(main(world))?.visible).toBe(false);
    expect(world.state(world.registry.get('modalWindow'))?.parentId).toBe(main(world).id);

    const alone = createWorld({ withMain: false });
    alone.openers.showModalForm(3);
    expect(alone.state(alone.registry.get('modalWindow'))?.parentId).toBeUndefined();
  });

  it('drops a second reminder while the first is being built, and changes the kind of one that is shown', async () => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    world.openers.showModalForm(1);
    world.openers.showModalForm(2);
    expect(world.ofKind('modal')).toHaveLength(1);
    const modal = world.registry.get('modalWindow');
    if (modal) world.control.paint(modal.id);
    world.openers.showModalForm(3);
    expect(world.sent(modal)).toEqual([
      { role: 'ReminderModalKind', args: [1] },
      { role: 'ReminderModalKind', args: [3] },
    ]);
  });

  it.each([
    { how: 'closes before it painted', end: (world: World, id: number) => world.control.closeByUser(id) },
    { how: 'fails to load', end: (world: World, id: number) => world.control.failLoad(id) },
  ])('takes the next reminder when the one being built $how', async ({ end }) => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    world.openers.showModalForm(1);
    const [stuck] = world.ofKind('modal');
    end(world, stuck.id);
    world.openers.showModalForm(2);
    const fresh = world.registry.get('modalWindow');
    expect(fresh?.id).not.toBe(stuck.id);
    if (fresh) world.control.paint(fresh.id);
    expect(world.sent(fresh)).toEqual([{ role: 'ReminderModalKind', args: [2] }]);
  });
});
