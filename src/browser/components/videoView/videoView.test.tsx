// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messagesStandIn } from '../common/messagesStandIn';
import { VideoView } from './VideoView';

// One bridge for the whole file, as a page has: the view's first-message hold subscribes once.
const { sent, listeners, install } = messagesStandIn();

beforeAll(() => install());
beforeEach(() => {
  sent.length = 0;
});
afterEach(cleanup);

/**
 * Hands the text to the listener registered for the record, inside `act` so that the view has
 * rendered again before the next check.
 */
const deliver = (json: string) => act(() => listeners.get('VideoViewerData')?.(json));

describe('VideoView', () => {
  // With no record yet, `fileName`, `fileUrl` and `messageId` are undefined and `JSON.stringify`
  // drops them, which leaves only `islocal`.
  it('saves before any record with only islocal, keeps loading on a text that is not JSON', () => {
    const view = render(<VideoView />);
    fireEvent.click(view.container.querySelector('[data-action="Down"]') ?? document.body);
    deliver('not json');
    expect(sent).toEqual([['VideoViewerDownloadRequest', '{"islocal":false}']]);
    expect(view.container.querySelector('.video-view__loading')).not.toBeNull();
  });

  // 1,510,000 / 1000² = 1.51, hence the MB text.
  it('shows the header of the record; without videourl no video area', () => {
    const view = render(<VideoView />);
    deliver(JSON.stringify({ userName: '李娜', size: 1_510_000 }));
    expect(view.container.querySelector('.video-view__title')?.textContent).toBe('李娜分享的视频');
    expect(view.container.querySelector('.video-view__info')?.textContent?.trim()).toBe('1.51 MB');
    expect(view.container.querySelector('.video-view__video')).toBeNull();
  });

  // Twelve clicks cover two rounds, so a count that failed to start over after the sixth would
  // show.
  it('opens the developer tools at the sixth click on the name and at every sixth after it', () => {
    const view = render(<VideoView />);
    deliver(JSON.stringify({ name: 'clip.mp4', videourl: 'https://v.invalid/clip.mp4' }));
    const name = view.container.querySelector('.video-view__name');
    if (!name) throw new Error('no name header');
    const opened: number[] = [];
    for (let click = 1; click <= 12; click++) {
      // Cleared before each click, so that a request found afterwards belongs to this click and
      // not to an earlier one.
      sent.length = 0;
      fireEvent.click(name);
      if (sent.some(([role]) => role === 'VideoViewerDevToolsRequest')) opened.push(click);
    }
    expect(opened).toEqual([6, 12]);
  });
});
