// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../../runtime/memory';
import { watermarkText, WaterMark, type WaterMarkProps } from './waterMark';

// jsdom lays nothing out: the container's sizes are set by each case.
const size = { scrollHeight: 0, scrollWidth: 0, offsetWidth: 0 };
/** Elements whose sizes differ from every other's (a scroller whose content runs past its box). */
const ownSizes = new Map<Element, Partial<typeof size>>();
/**
 * Made anew for each case, so a signed-in user set in one does not reach the next.
 */
let memory: ReturnType<typeof createMemoryRuntime>;

// jsdom has no ResizeObserver: this one reports a size change of the elements a case names.
const observed = new Map<() => void, Set<Element>>();
class FakeResizeObserver {
  /**
   * One wrapper per observer, used as its key in `observed`, so two observers never share an
   * entry.
   */
  private readonly report: () => void;
  constructor(callback: () => void) {
    this.report = () => callback();
  }
  observe(target: Element) {
    observed.set(this.report, (observed.get(this.report) ?? new Set()).add(target));
  }
  /**
   * Removes the whole entry, so an empty `observed` means that no observer is still watching.
   */
  disconnect() {
    observed.delete(this.report);
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Only these four are faked. Promises stay real, so the awaited `act` calls still settle.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  for (const key of Object.keys(size) as (keyof typeof size)[]) {
    // The sizes are looked up at each read, so a case can change `size` or `ownSizes` after
    // rendering and the next measurement sees it. A plain `function` is needed, since `this` is
    // the element being measured.
    vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
      return ownSizes.get(this)?.[key] ?? size[key];
    });
  }
  // A real page bridge, whose globals the main process sets.
  memory = createMemoryRuntime();
  const appWindow = memory.runtime.windows.create({ kind: 'todo', width: 960, height: 640 });
  window.lumbra = memory.control.attachPage(appWindow.id).bridge;
});
// `cleanup` unmounts the views while the stubs and the bridge are still there; unmounting also
// disconnects their observers, which empties `observed` for the next case.
afterEach(() => {
  ownSizes.clear();
  cleanup();
  delete window.lumbra;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Elements changed size (by default the watermark's box): what a layout reports to their observers. */
async function resized(target?: Element) {
  await act(async () => {
    // Goes over a copy, so observers that come or go during a report do not disturb the loop.
    for (const [report, targets] of [...observed]) {
      if (!target || targets.has(target)) report();
    }
  });
}

function grid(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.water_mark_container p')].map((p) => p.textContent ?? '');
}

async function draw(props: WaterMarkProps, width: number, height: number) {
  // Set before rendering, because the component measures once as soon as it is mounted.
  Object.assign(size, { scrollHeight: height, scrollWidth: width, offsetWidth: width });
  const view = render(<WaterMark {...props} />);
  await resized();
  return view;
}

describe('WaterMark grid', () => {
  // 130 / 60 gives 2 rows and 350 / 100 gives 3 columns, each 33% wide. A cell holds the text when
  // its row and column are both even or both odd, so the second row starts with the word.
  it('fills a 350 x 130 container with 2 rows of 3 columns, alternating text and word', async () => {
    const view = await draw({ name: '张伟', mobile: '13800138000' }, 350, 130);
    const marks = [...view.container.querySelectorAll<HTMLElement>('.water_mark_container p')];
    expect(marks.map((p) => p.textContent)).toEqual(['张伟 8000', 'DRAVIK', '张伟 8000', 'DRAVIK', '张伟 8000', 'DRAVIK']);
    expect(marks.map((p) => p.style.textAlign)).toEqual(['left', 'center', 'left', 'center', 'left', 'center']);
    expect(marks[0].style).toMatchObject({ width: '33%', opacity: '0.05', color: 'rgb(0, 0, 0)' });
  });

  // One pixel short on one side is enough: 99 / 100 gives 0 columns and 59 / 60 gives 0 rows.
  it.each([
    [99, 600],
    [400, 59],
  ])('shows no marks in a %s x %s container', async (width, height) => {
    const view = await draw({ name: '张伟', mobile: '13800138000' }, width, height);
    expect(grid(view.container)).toEqual([]);
  });

  // 200 x 60 holds 1 x 2 marks, 300 x 180 holds 3 x 3.
  it('follows the container when its scroll size changes, asks for no frames, and stops watching once removed', async () => {
    const frameSpy = vi.spyOn(window, 'requestAnimationFrame');
    const view = await draw({ name: 'a', mobile: '1' }, 200, 60);
    expect(grid(view.container)).toHaveLength(2);
    Object.assign(size, { scrollHeight: 180, scrollWidth: 300, offsetWidth: 300 });
    await resized();
    expect(grid(view.container)).toHaveLength(9);
    view.unmount();
    expect(observed.size).toBe(0);
    expect(frameSpy).not.toHaveBeenCalled();
  });

  it('follows content growing inside a box of fixed size: content added, and content that grows where it is', async () => {
    const frameSpy = vi.spyOn(window, 'requestAnimationFrame');
    const view = await draw({ name: 'a', mobile: '1' }, 300, 60);
    expect(grid(view.container)).toHaveLength(3);
    const box = view.container.querySelector<HTMLElement>('.water_mark_container');
    if (!box) throw new Error('no container');
    // The box keeps its width and height; only what it holds grows.
    const content = document.createElement('div');
    // No resize is reported here: the added node alone must bring the new measurement, 130 / 60 =
    // 2 rows of 3. Awaiting `act` lets the mutation callback run first.
    await act(async () => {
      size.scrollHeight = 130;
      box.append(content);
    });
    expect(grid(view.container)).toHaveLength(6);
    size.scrollHeight = 190;
    // Reports only to observers that watch `content`, so 9 marks appear only if the added element
    // was taken under watch when it arrived.
    await resized(content);
    expect(grid(view.container)).toHaveLength(9);
    view.unmount();
    expect(observed.size).toBe(0);
    expect(frameSpy).not.toHaveBeenCalled();
  });

  it('covers the whole scroll area of what it marks, not only its first screenful, and shrinks with it', async () => {
    // A list of 300 x 130 whose rows run on to 600 pixels: the container's own box is the list's box.
    const list = document.createElement('div');
    document.body.append(list);
    // Only the height is given; the width still comes from `size`. The list is the marks' parent,
    // and its scroll height of 600 sets the 10 rows, not the 130 of the other elements.
    ownSizes.set(list, { scrollHeight: 600 });
    Object.assign(size, { scrollHeight: 130, scrollWidth: 300, offsetWidth: 300 });
    const view = render(<WaterMark name="a" mobile="1" />, { container: list });
    await resized();
    const box = list.querySelector<HTMLElement>('.water_mark_container');
    expect(box?.style.height).toBe('600px');
    expect(grid(view.container)).toHaveLength(10 * 3);
    // The box must come down too: 240 / 60 = 4 rows.
    ownSizes.set(list, { scrollHeight: 240 });
    await resized(list);
    expect(box?.style.height).toBe('240px');
    expect(grid(view.container)).toHaveLength(4 * 3);
    view.unmount();
    list.remove();
  });

  // A name without a mobile is not enough, so the text comes from the signed-in user, who is not
  // set at first.
  it('takes the text from the signed-in user when a property is missing, read at drawing time', async () => {
    const view = await draw({ name: '张伟' }, 200, 60);
    expect(grid(view.container)).toEqual([]);
    memory.runtime.globals.set('currentLoginUserInfo', { true_name: '李娜', mobile: '13912345678' });
    // Setting the global redraws nothing by itself. One pixel more keeps the grid at 1 x 2 but
    // counts as a new size, so the component renders again and reads the user then.
    Object.assign(size, { scrollHeight: 61 });
    await resized();
    expect(grid(view.container)).toEqual(['李娜 5678', 'DRAVIK']);
  });
});

// An empty mobile discards the given name as well: both parts then come from the user. Fewer than
// four digits are shown whole, and a user without a mobile leaves the space after the name.
describe('watermarkText', () => {
  it.each([
    ['张伟', '13800138000', undefined, '张伟 8000'],
    ['张伟', '123', undefined, '张伟 123'],
    ['张伟', '', { true_name: '李娜', mobile: '13912345678' }, '李娜 5678'],
    [undefined, undefined, undefined, ''],
    [undefined, undefined, { true_name: '李娜' }, '李娜 '],
    [undefined, undefined, {}, ''],
  ])('%s / %s / %j -> "%s"', (name, mobile, user, expected) => expect(watermarkText(name, mobile, user)).toBe(expected));
});
