// The image and video viewers: built on demand, one build at a time, fed the
// request's JSON text once shown, and driven by their own title bars.

import type { ViewerTitleBarWord } from '../../../common/messages';
import type { AppWindow } from '../../../runtime/port';
import { describeError } from '../../logger';
import type { WindowSlot } from '../../windows/registry';
import { devToolsInDevelopment, type OpenerDeps } from './deps';
import { createBuildFlag, createDebounce } from './guards';

export interface ViewerOpeners {
  /** OpenImageViewerRequest: 300 ms debounce, then `showImageView`. */
  handleopenimageView(json: string): void;
  /** OpenVideoViewerRequest: 300 ms debounce, then `showVideoView`. */
  handleOpenVideoView(json: string): void;
  /**
   * The image debounce alone, shared with the cloud disk's image command:
   * true when the request may go on (its time is then taken).
   */
  acceptImageRequest(): boolean;
  showImageView(json: string): void;
  showVideoView(json: string): void;
  handleImageViewTitleBar(word: ViewerTitleBarWord | string): void;
  handleVideoViewTitleBar(word: ViewerTitleBarWord | string): void;
  /** The video viewer's hidden gesture: its developer tools, never in a packaged build. */
  handleVideoViewDevTools(): void;
}

interface ViewerKind {
  slot: WindowSlot;
  build(): AppWindow;
  feed(window: AppWindow, json: string): void;
  devTools: boolean;
  failedToFeed: string;
  failedToClose: string;
}

export function createViewerOpeners(deps: OpenerDeps): ViewerOpeners {
  const { registry, hub, log, factories } = deps;
  const now = deps.now ?? Date.now;
  const lastShowimage = createDebounce(now);
  const lastShowVideo = createDebounce(now);

  const image: ViewerKind = {
    slot: 'imageViewWindow',
    build: factories.createImageViewWindow,
    feed: (window, json) => void hub.send(window, 'ImageViewerData', json),
    devTools: false,
    failedToFeed: 'showImageView 2 error:',
    failedToClose: 'showImageView 3 error:',
  };
  const video: ViewerKind = {
    slot: 'videoViewWindow',
    build: factories.createVideoViewWindow,
    feed: (window, json) => void hub.send(window, 'VideoViewerData', json),
    devTools: true,
    failedToFeed: 'showVideoView  error:',
    failedToClose: 'showVideoView  error2:',
  };

  const opener = (kind: ViewerKind) => {
    const building = createBuildFlag();
    return (json: string): void => {
      if (building.set) return;
      const existing = registry.get(kind.slot);
      if (!existing) {
        const window = kind.build();
        registry.store(kind.slot, window);
        if (kind.devTools) devToolsInDevelopment(deps, window);
        const flag = building.start(window);
        window.once('ready-to-show', () => {
          try {
            if (window.isDestroyed()) return;
            window.show();
            kind.feed(window, json);
          } finally {
            flag.done();
          }
        });
        return;
      }
      try {
        existing.show();
        kind.feed(existing, json);
      } catch (error) {
        // The next request builds a fresh viewer; this one is not retried.
        log.error(kind.failedToFeed, describeError(error));
        try {
          existing.close();
        } catch (closeError) {
          log.error(kind.failedToClose, describeError(closeError));
        }
      }
    };
  };

  const titleBar = (slot: WindowSlot) => (word: string): void => {
    const window = registry.get(slot);
    if (!window) return;
    switch (word) {
      case 'window-close':
        window.close();
        return;
      case 'window-min':
        window.minimize();
        return;
      case 'window-max':
        if (window.isMaximized()) window.unmaximize();
        else window.maximize();
        return;
      default:
        // "download" travels as a request of its own.
        return;
    }
  };

  const showImageView = opener(image);
  const showVideoView = opener(video);

  return {
    handleopenimageView(json) {
      if (lastShowimage.accept()) showImageView(json);
    },
    handleOpenVideoView(json) {
      if (lastShowVideo.accept()) showVideoView(json);
    },
    acceptImageRequest: () => lastShowimage.accept(),
    showImageView,
    showVideoView,
    handleImageViewTitleBar: titleBar('imageViewWindow'),
    handleVideoViewTitleBar: titleBar('videoViewWindow'),
    handleVideoViewDevTools() {
      const window = registry.get('videoViewWindow');
      if (window) devToolsInDevelopment(deps, window);
    },
  };
}
