/*
 * Drives both viewers from a page's request to the windows and messages that result, on the
 * in-memory world. The first suite runs once for each row of `VIEWERS`; the later ones cover what
 * the two do not share: the published video id, the developer tools, and the image debounce used
 * by a second caller. The clock moves only through `advance`, so a second open request needs an
 * advance of at least 300 ms to get past the debounce. A new viewer receives its text on painting,
 * which `settle` waits for, or which the test triggers with `paint` when auto paint is off.
 */
import { describe, expect, it } from 'vitest';
import { createWorld, type World } from '../testWorld';

/**
 * `as const` keeps the strings literal, so a row's role, kind and slot are accepted where the
 * world expects those exact names.
 */
const VIEWERS = [
  { name: 'image', request: 'OpenImageViewerRequest', data: 'ImageViewerData', kind: 'imageView', slot: 'imageViewWindow', titleBar: 'ImageViewerTitleBarCommand' },
  { name: 'video', request: 'OpenVideoViewerRequest', data: 'VideoViewerData', kind: 'videoView', slot: 'videoViewWindow', titleBar: 'VideoViewerTitleBarCommand' },
] as const;

type Viewer = (typeof VIEWERS)[number];

/**
 * `world.main` is undefined in a world built with `withMain: false`; throwing here narrows the
 * type and stops the test at the real cause.
 */
function main(world: World) {
  if (!world.main) throw new Error('no main window');
  return world.main;
}

/**
 * The payloads of the data messages sent to this kind's windows, oldest window first. Other
 * messages to the same windows are left out.
 */
function dataSent(world: World, viewer: Viewer): unknown[] {
  return world.ofKind(viewer.kind).flatMap((w) => world.sent(w).filter((m) => m.role === viewer.data).map((m) => m.args[0]));
}

// The debounce rows sit on the 300 ms edge: 299 is refused, 300 passes. In the last row the
// request at 350 comes 150 ms after the refused one but 350 ms after the accepted one, and the
// latter counts.
describe.each(VIEWERS)('the $name viewer', (viewer) => {
  it.each([
    { times: [0, 299], passed: ['r0'] },
    { times: [0, 300], passed: ['r0', 'r300'] },
    // A dropped request does not move the time.
    { times: [0, 200, 350], passed: ['r0', 'r350'] },
  ])('requests at $times ms: $passed reach the viewer', async ({ times, passed }) => {
    const world = createWorld();
    let at = 0;
    for (const time of times) {
      // `times` are absolute but `advance` takes a step: 0, 200, 350 become steps of 0, 200 and
      // 150.
      world.advance(time - at);
      at = time;
      await world.request(main(world), viewer.request, `r${time}`);
      // The viewer must have painted before the next request, or the build flag would drop that
      // request and hide what the debounce does.
      await world.settle();
    }
    // Two accepted requests still mean one window: the second finds the slot filled and feeds the
    // viewer there.
    expect(world.ofKind(viewer.kind)).toHaveLength(1);
    expect(dataSent(world, viewer)).toEqual(passed);
  });

  it('shows a new viewer and only then hands it the text; an open one is shown and fed at once', async () => {
    const world = createWorld();
    // Painting by hand holds the window between being built and 'ready-to-show', where it must be
    // hidden and have been sent nothing.
    world.control.setAutoPaint(false);
    await world.request(main(world), viewer.request, '{"a":1}');
    const window = world.registry.get(viewer.slot);
    expect(world.state(window)?.visible).toBe(false);
    expect(world.sent(window)).toEqual([]);
    if (window) world.control.paint(window.id);
    expect(world.state(window)?.visible).toBe(true);
    expect(world.sent(window)).toEqual([{ role: viewer.data, args: ['{"a":1}'] }]);

    // Hiding leaves the window in its slot, so the next request takes the path for an existing
    // viewer, which shows and feeds it without waiting for another paint.
    world.control.byUser(window?.id ?? 0).hide();
    world.advance(1000);
    await world.request(main(world), viewer.request, '{"a":2}');
    expect(world.state(window)?.visible).toBe(true);
    expect(dataSent(world, viewer)).toEqual(['{"a":1}', '{"a":2}']);
  });

  // The second request is past the debounce but meets the build flag, which stays set until
  // 'ready-to-show'. Nothing is queued: the paint delivers the text that the first request's
  // handler captured.
  it('loses a request that comes while the viewer is still loading', async () => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    await world.request(main(world), viewer.request, 'first');
    world.advance(1000);
    await world.request(main(world), viewer.request, 'second');
    const [window] = world.ofKind(viewer.kind);
    world.control.paint(window.id);
    expect(world.ofKind(viewer.kind)).toHaveLength(1);
    expect(dataSent(world, viewer)).toEqual(['first']);
  });

  // Neither ending reaches the 'ready-to-show' handler that normally clears the build flag. The
  // flag has to be released when the window ends as well, or later requests for this viewer would
  // be dropped.
  it.each([
    { how: 'closed before it painted', end: (world: World, id: number) => world.control.closeByUser(id) },
    { how: 'failed to load', end: (world: World, id: number) => world.control.failLoad(id, 'ERR_FILE_NOT_FOUND') },
  ])('is built again on the next request when the one being built $how', async ({ end }) => {
    const world = createWorld();
    world.control.setAutoPaint(false);
    await world.request(main(world), viewer.request, 'lost');
    const [stuck] = world.ofKind(viewer.kind);
    end(world, stuck.id);
    expect(world.state(stuck)?.destroyed).toBe(true);
    expect(world.registry.get(viewer.slot)).toBeNull();

    world.control.setAutoPaint(true);
    world.advance(1000);
    await world.request(main(world), viewer.request, 'next');
    await world.settle();
    const fresh = world.registry.get(viewer.slot);
    expect(fresh?.id).not.toBe(stuck.id);
    expect(world.sent(fresh)).toEqual([{ role: viewer.data, args: ['next'] }]);
  });

  it('closes an open viewer it cannot show, so that the next request builds a new one', async () => {
    const world = createWorld();
    await world.request(main(world), viewer.request, 'one');
    await world.settle();
    const broken = world.registry.get(viewer.slot);
    if (!broken) throw new Error('no viewer');
    // Replaces `show` on this one window, so the failure hits the path for an existing viewer and
    // a rebuilt window works normally.
    broken.show = () => {
      throw new Error('gone');
    };
    world.advance(1000);
    await world.request(main(world), viewer.request, 'two');
    expect(world.state(broken)?.destroyed).toBe(true);
    // The log labels differ by viewer, and the two spaces in the video one are part of the text.
    // The request 'two' is lost: the failure is logged and the viewer closed, with no second
    // attempt.
    expect(world.log.texts('error')[0]).toContain(viewer.name === 'image' ? 'showImageView 2 error: Error: gone' : 'showVideoView  error: Error: gone');
    world.advance(1000);
    await world.request(main(world), viewer.request, 'three');
    await world.settle();
    expect(world.sent(world.registry.get(viewer.slot))).toEqual([{ role: viewer.data, args: ['three'] }]);
  });

  // "download" and "window-restore" fall to the default branch and must leave the window as it
  // was. The "window-close" row checks only `destroyed`, since the other states no longer matter.
  it.each([
    { word: 'window-min', check: { minimized: true, maximized: false, destroyed: false } },
    { word: 'window-max', check: { minimized: false, maximized: true, destroyed: false } },
    { word: 'download', check: { minimized: false, maximized: false, destroyed: false } },
    { word: 'window-restore', check: { minimized: false, maximized: false, destroyed: false } },
    { word: 'window-close', check: { destroyed: true } },
  ])('obeys its title bar: $word', async ({ word, check }) => {
    const world = createWorld();
    await world.request(main(world), viewer.request, 'x');
    await world.settle();
    const window = world.registry.get(viewer.slot);
    if (!window) throw new Error('no viewer');
    // The command is sent from the viewer itself, as its own title bar would send it.
    await world.request(window, viewer.titleBar, word);
    expect(world.state(window)).toMatchObject(check);
  });

  // "window-max" is a toggle: the handler asks `isMaximized()` each time, so the second command
  // unmaximizes.
  it('restores a maximized viewer on a second "window-max"', async () => {
    const world = createWorld();
    await world.request(main(world), viewer.request, 'x');
    await world.settle();
    const window = world.registry.get(viewer.slot);
    if (!window) throw new Error('no viewer');
    await world.request(window, viewer.titleBar, 'window-max');
    await world.request(window, viewer.titleBar, 'window-max');
    expect(world.state(window)?.maximized).toBe(false);
  });

  // Calls the handler directly, because without a viewer there is no window to send the command
  // from.
  it('ignores title-bar commands while there is no viewer', () => {
    const world = createWorld();
    const handle = viewer.name === 'image' ? world.openers.handleImageViewTitleBar : world.openers.handleVideoViewTitleBar;
    expect(() => handle('window-close')).not.toThrow();
  });
});

describe('the video viewer id', () => {
  // The id stays in the globals after the window is gone, so a value there does not prove that a
  // viewer is open.
  it('is published when a viewer is built and keeps its value after it closes', async () => {
    const world = createWorld();
    await world.request(world.main ?? world.build('mainWindow'), 'OpenVideoViewerRequest', 'v');
    const viewer = world.registry.get('videoViewWindow');
    expect(world.runtime.globals.get('videoViewId')).toBe(viewer?.id);
    viewer?.close();
    expect(world.runtime.globals.get('videoViewId')).toBe(viewer?.id);
  });

  // The tools open as soon as the window is stored, before it paints, so no `settle` is needed.
  // The world is packaged by default, hence the explicit option.
  it('opens the developer tools of a video viewer in a development run', async () => {
    const world = createWorld({ isPackaged: false });
    await world.request(world.main ?? world.build('mainWindow'), 'OpenVideoViewerRequest', 'v');
    expect(world.state(world.registry.get('videoViewWindow'))?.devToolsOpen).toBe(true);
  });
});

// Both callers draw on one debounce: the direct call takes the time, the page request at the same
// instant is refused before any window is built, and 300 ms later a call is accepted again.
describe('the cloud disk sharing the image debounce', () => {
  it('takes the same time as page requests', async () => {
    const world = createWorld();
    expect(world.openers.acceptImageRequest()).toBe(true);
    await world.request(world.main ?? world.build('mainWindow'), 'OpenImageViewerRequest', 'x');
    expect(world.ofKind('imageView')).toEqual([]);
    world.advance(300);
    expect(world.openers.acceptImageRequest()).toBe(true);
  });
});

describe("the video viewer's developer-tools gesture", () => {
  it.each([
    { build: 'a development run', isPackaged: false, open: true },
    { build: 'a packaged build', isPackaged: true, open: false },
  ])('in $build opens the tools: $open', async ({ isPackaged, open }) => {
    const world = createWorld({ isPackaged });
    await world.request(main(world), 'OpenVideoViewerRequest', '{}');
    await world.settle();
    const viewer = world.registry.get('videoViewWindow');
    if (!viewer) throw new Error('no video viewer');
    const opened = () => world.control.callsTo('window', 'openDevTools').length;
    // In a development run, building the viewer has already opened the tools once, so only the
    // calls added by the gesture are counted.
    const before = opened();
    await world.request(viewer, 'VideoViewerDevToolsRequest');
    expect(opened() - before).toBe(open ? 1 : 0);
  });

  it('is refused from any other window', async () => {
    const world = createWorld({ isPackaged: false });
    await world.request(main(world), 'VideoViewerDevToolsRequest');
    expect(world.registry.get('videoViewWindow')).toBeFalsy();
  });
});
