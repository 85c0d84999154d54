// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHub } from '../../../main/hub';
import { memoryLogger } from '../../../main/logger';
import { createBridgeHandler } from '../../../runtime/bridge/host';
import { createMemoryRuntime } from '../../../runtime/memory';
import { TitleBarActions, type TitleBarActionsProps } from './titleBarActions';

const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';

// A real page bridge on a memory window: clicks travel the bridge and its grant checks.
function clientWindow() {
  const memory = createMemoryRuntime();
  const log = memoryLogger();
  memory.runtime.bridge.setHandler(createBridgeHandler({ runtime: memory.runtime, hub: createHub({ runtime: memory.runtime, log }), log }));
  const appWindow = memory.runtime.windows.create({ kind: 'todo', width: 960, height: 640, show: true });
  window.lumbra = memory.control.attachPage(appWindow.id).bridge;
  const calls = () =>
    memory.control
      .callsTo('window')
      .map((call) => call.method)
      .filter((method) => ['hide', 'close', 'minimize', 'maximize', 'unmaximize'].includes(method));
  return { memory, appWindow, calls };
}

let client: ReturnType<typeof clientWindow>;
beforeEach(() => {
  client = clientWindow();
});
afterEach(() => {
  cleanup();
  delete window.lumbra;
  vi.restoreAllMocks();
});

function renderWith(userAgent: string, props: TitleBarActionsProps = {}) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const view = render(<TitleBarActions {...props} />);
  const bar = view.container.querySelector('.title-bar-actions');
  const pictures = () => [...view.container.querySelectorAll('.action-icon')].map((el) => el.classList[1]);
  const click = async (picture: string) => {
    const button = view.container.querySelector(`.${picture}`);
    if (!button) throw new Error(`no ${picture} button`);
    await act(async () => {
      fireEvent.click(button);
    });
    // Let the bridge round trips (isFullScreen, then the command) finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  };
  return { bar, pictures, click };
}

describe('TitleBarActions layouts', () => {
  it.each([
    [WINDOWS_UA, {}, 'title-bar-actions win32', ['zoomIn', 'zoomOut', 'zoomClose']],
    [LINUX_UA, {}, 'title-bar-actions macos', ['zoomClose', 'zoomIn', 'zoomOut']],
    [WINDOWS_UA, { isHide: false, disableMax: true, disableResize: true }, 'title-bar-actions win32', ['zoomClose']],
    [WINDOWS_UA, { isHide: false, disableClose: true, disableMax: true }, 'title-bar-actions win32', ['zoomIn']],
    [LINUX_UA, { disableMax: true }, 'title-bar-actions macos', ['zoomClose', 'zoomIn']],
  ])('%s %j', (userAgent, props, className, pictures) => {
    const view = renderWith(userAgent, props);
    expect(view.bar?.className).toBe(className);
    expect(view.pictures()).toEqual(pictures);
  });
});

describe('TitleBarActions for assistive technology', () => {
  it('names every button, restore included, and a key press on it gives its command', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WINDOWS_UA);
    const view = render(<TitleBarActions />);
    const names = () => view.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(names()).toEqual(['最小化窗口', '最大化窗口', '关闭窗口']);
    // A native button: the keyboard reaches it and Enter or Space presses it.
    const maximise = view.getByRole('button', { name: '最大化窗口' });
    expect(maximise.tagName).toBe('BUTTON');
    await act(async () => {
      fireEvent.click(maximise);
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(names()).toEqual(['最小化窗口', '还原窗口', '关闭窗口']);
  });
});

describe('TitleBarActions clicks', () => {
  it('turns maximise into restore and back on Windows, following its own clicks only', async () => {
    const view = renderWith(WINDOWS_UA);
    await view.click('zoomOut');
    expect(view.pictures()).toEqual(['zoomIn', 'zoomRestore', 'zoomClose']);
    await view.click('zoomRestore');
    expect(view.pictures()).toEqual(['zoomIn', 'zoomOut', 'zoomClose']);
    expect(client.calls()).toEqual(['maximize', 'unmaximize']);
    expect(client.memory.control.window(client.appWindow.id)?.maximized).toBe(false);
  });

  it('shows maximise again after a close while maximised, and that click unmaximises', async () => {
    const view = renderWith(WINDOWS_UA);
    await view.click('zoomOut');
    await view.click('zoomClose');
    expect(view.pictures()).toEqual(['zoomIn', 'zoomOut', 'zoomClose']);
    await view.click('zoomOut');
    expect(client.calls()).toEqual(['maximize', 'hide', 'unmaximize']);
  });

  it.each([
    [true, 'hide'],
    [false, 'close'],
  ])('with isHide %s the close button calls %s, then onCancel', async (isHide, expected) => {
    const onCancel = vi.fn();
    const view = renderWith(LINUX_UA, { isHide, disableResize: true, onCancel });
    await view.click('zoomClose');
    expect(client.calls()).toEqual([expected]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('does not raise outside a client window', async () => {
    delete window.lumbra;
    const view = renderWith(WINDOWS_UA);
    await expect(view.click('zoomIn')).resolves.toBeUndefined();
  });
});
