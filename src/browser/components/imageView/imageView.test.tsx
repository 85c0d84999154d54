// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messagesStandIn } from '../common/messagesStandIn';
import { ImageView } from './ImageView';

/**
 * The view only looks for the word "Windows" in the user agent, and that alone decides between its
 * own window buttons and the shared title bar.
 */
const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';

// One bridge for the whole file, as a page has: the view's first-message hold subscribes once.
const { sent, listeners, install } = messagesStandIn();

beforeAll(() => install({ app: { appPath: '/opt/app' }, globals: { get: () => undefined } }));
beforeEach(() => {
  sent.length = 0;
});
afterEach(() => {
  // Unmounts the view so the next test starts from fresh state; restoring the mocks then gives
  // `navigator.userAgent` back its real value.
  cleanup();
  vi.restoreAllMocks();
});

function show(userAgent: string, record: unknown) {
  // Must precede `render`, because the component reads the user agent while rendering. The record
  // goes in afterwards, through the listener, as the main process would deliver it.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const view = render(<ImageView />);
  act(() => listeners.get('ImageViewerData')?.(JSON.stringify(record)));
  const click = (action: string) => {
    const button = view.container.querySelector(`[data-action="${action}"]`);
    // Throws instead of skipping, so a missing button fails the test by name rather than passing
    // as a click without effect.
    if (!button) throw new Error(`no ${action} button`);
    fireEvent.click(button);
  };
  // Reads the buttons in document order, so the tests check their sequence as well as their
  // presence.
  const actions = () => [...view.container.querySelectorAll('.image-view__tools [data-action]')].map((b) => b.getAttribute('data-action'));
  return { view, click, actions };
}

describe('ImageView', () => {
  it('on Windows carries the window buttons after the tools; without an image only they act', () => {
    const { click, actions, view } = show(WINDOWS_UA, { userName: '王芳', sendtime: 0 });
    expect(actions()).toEqual(['ZoomIn', 'Reset', 'ZoomOut', 'Left', 'Down', 'Min', 'Max', 'Close']);
    expect(view.container.querySelector('.title-bar-actions')).toBeNull();
    // All eight are clicked, yet only three messages are expected: with no `imageurl` the five
    // tools return early, `Down` included.
    for (const action of ['ZoomIn', 'Reset', 'ZoomOut', 'Left', 'Down', 'Min', 'Max', 'Close']) click(action);
    expect(sent).toEqual([
      ['ImageViewerTitleBarCommand', 'window-min'],
      ['ImageViewerTitleBarCommand', 'window-max'],
      ['ImageViewerTitleBarCommand', 'window-close'],
    ]);
    expect(view.container.querySelector('.image-view__title')?.textContent).toBe('王芳分享的图片');
    // No address means no image area at all, arrows included.
    expect(view.container.querySelector('.image-view__area')).toBeNull();
  });

  it('elsewhere draws the shared title bar and only the five tools; the save carries the record and islocal', () => {
    const { click, actions, view } = show(LINUX_UA, { imageurl: 'https://f.invalid/a.png', fileName: 'a.png', messageId: '913456789012345678', ishideSwitchBtn: true });
    expect(actions()).toEqual(['ZoomIn', 'Reset', 'ZoomOut', 'Left', 'Down']);
    expect(view.container.querySelector('.title-bar-actions')).not.toBeNull();
    click('Down');
    // `messageId` goes out as the full 18 digits in text form, and `islocal` is written as false
    // although the record never had it.
    expect(sent).toEqual([['ImageViewerDownloadRequest', '{"fileName":"a.png","fileUrl":"https://f.invalid/a.png","messageId":"913456789012345678","islocal":false}']]);
    // The record has no `userName`, so the title is empty rather than a sentence without a name.
    expect(view.container.querySelector('.image-view__title')?.textContent).toBe('');
  });

  it('keeps what it shows when the text is not JSON', () => {
    const { view } = show(LINUX_UA, { userName: '王芳' });
    // A second message to a view that already shows a record; the title below can only survive if
    // the bad text is dropped before any state is set.
    act(() => listeners.get('ImageViewerData')?.('not json'));
    expect(view.container.querySelector('.image-view__title')?.textContent).toBe('王芳分享的图片');
  });
});
