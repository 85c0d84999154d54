// The image viewer: who shared the image, when and how large, five tools,
// the window buttons, and arrows through the images of its conversation.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { API_REQUEST } from '../../../common/http/apiRequest';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { TitleBarActions } from '../common/titleBarActions';
import { localFileAddress } from '../common/localAddress';
import { downloadRequestText, getDisplayTime, getFileSize } from '../viewerText/viewerText';
import { arrowsOf, parseImageViewInfo, resolveImageList, type ImageListEntry, type ImageViewInfo } from './imageInfo';
import { RcViewer, type RcViewerHandle } from './rcviewer';
import './imageView.css';

// Listening from the start: the first record may come before the view has mounted.
const imageViewerData = holdFromMain('ImageViewerData');

type Tool = 'ZoomIn' | 'Reset' | 'ZoomOut' | 'Left' | 'Down';
type WindowButton = 'Min' | 'Max' | 'Close';

/**
 * Drawn left to right in this order. `action` is at once the React key, the `data-action`
 * attribute and the case that `toolbarClick` switches on, so a new tool needs an entry here, a
 * member in `Tool` and a case there.
 */
const TOOLS: readonly { action: Tool; picture: string; label: string }[] = [
  { action: 'ZoomIn', picture: Common.IMAGE_ZOOMIN, label: '放大' },
  { action: 'Reset', picture: Common.IMAGE_RESET, label: '原始大小' },
  { action: 'ZoomOut', picture: Common.IMAGE_ZOOMOUT, label: '缩小' },
  { action: 'Left', picture: Common.IMAGE_LEFT, label: '向左旋转' },
  { action: 'Down', picture: Common.IMAGE_DOWN, label: '下载' },
];
/**
 * `toolbarClick` searches this table before it looks at the tools, and `word` is the exact text
 * sent to the main process. The buttons are drawn only when the user agent names Windows;
 * elsewhere `TitleBarActions` takes their place.
 */
const WINDOW_BUTTONS: readonly { action: WindowButton; picture: string; label: string; word: 'window-min' | 'window-max' | 'window-close' }[] = [
  { action: 'Min', picture: Common.IMAGE_MIN, label: '最小化', word: 'window-min' },
  { action: 'Max', picture: Common.IMAGE_MAX, label: '最大化', word: 'window-max' },
  { action: 'Close', picture: Common.IMAGE_CLOSE, label: '关闭', word: 'window-close' },
];

/**
 * The viewer's own button, toolbar, navbar and title are off because `ImageView` draws its own
 * controls and drives the viewer through the ref. Kept outside the component so each render passes
 * the same object.
 */
const VIEWER_OPTIONS = {
  inline: true,
  button: false,
  toolbar: false,
  navbar: false,
  title: false,
  fullscreen: false,
  transition: true,
};

/**
 * Never rejects: a failed load resolves to false, so callers need no catch. An empty address
 * answers false without creating an image.
 */
function canLoad(address: string): Promise<boolean> {
  if (!address) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    // Set last, after both handlers are in place, so neither outcome can fire unheard.
    probe.src = address;
  });
}

/** A local image's path, whether it came as a path or as a file address. */
function localPath(url: string): string {
  if (!url.startsWith('file:')) return url;
  try {
    return decodeURIComponent(new URL(url).pathname).replace(/^\/([A-Za-z]:)/, '$1');
  } catch {
    // Reached when the address does not parse or holds a malformed percent escape, on which
    // `decodeURIComponent` throws; the text is then used as it came.
    return url;
  }
}

/**
 * Looked up by the lower-cased extension to label the data address; an extension not listed here
 * is labelled `image/png`.
 */
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', svg: 'image/svg+xml' };

/**
 * Where the image shown is loaded from: a web address as it is; a local file of the
 * application folder by the page's origin, any other (the chat's cache) read in
 * through the bridge, since a page of a web origin cannot load file addresses.
 */
function useImageAddress(info: ImageViewInfo): string {
  const url = info.imageurl ?? '';
  // Holds the address of local images only; web addresses bypass it in the return below. It starts
  // empty, and while it is empty the view draws no image area.
  const [address, setAddress] = useState('');
  useEffect(() => {
    if (!info.islocal || url === '') return undefined;
    const bridge = pageBridge();
    const path = localPath(url);
    const byOrigin = localFileAddress(path, bridge.app.appPath);
    // Two cases need no reading: the helper gave something other than a file address, or the page
    // itself was loaded from a file address and may use one directly.
    if (!byOrigin.startsWith('file://') || globalThis.location?.protocol === 'file:') {
      setAddress(byOrigin);
      return undefined;
    }
    // Belongs to this run of the effect. The cleanup clears it when the image changes or the view
    // unmounts, so a slow read of an earlier file cannot replace the address of a later one.
    let current = true;
    // `/tmp/photo.JPG` gives `jpg` and so `image/jpeg`. Without a dot, `lastIndexOf` returns -1,
    // the slice is the whole path, and the lookup falls back to `image/png`.
    const type = PICTURE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/png';
    bridge.files.readFile(path, 'base64').then(
      (data) => current && setAddress(`data:${type};base64,${data}`),
      () => current && setAddress(byOrigin),
    );
    return () => {
      current = false;
    };
  }, [url, info.islocal]);
  // The same condition as the effect's early return, so `address` is used exactly when the effect
  // is the one filling it.
  return info.islocal && url !== '' ? address : url;
}

export function ImageView() {
  const [imageinfo, setImageinfo] = useState<ImageViewInfo>({});
  // Undefined until the list of the current record is resolved; `arrowsOf` hides both arrows for
  // that time.
  const [allImgMessages, setAllImgMessages] = useState<ImageListEntry[] | undefined>(undefined);
  const [currentIndex, setCurrentIndex] = useState<number | undefined>(undefined);
  const viewerRef = useRef<RcViewerHandle>(null);
  // Counts the records shown: replies that come back for one no longer shown are dropped.
  const shownRecord = useRef(0);
  const windows = (globalThis.navigator?.userAgent ?? '').includes('Windows');

  const getImgUrlAndUsers = useCallback(async (record: ImageViewInfo, list: ImageListEntry[]) => {
    // Taken before the first await and compared after it. If another record or an arrow step
    // raised the counter meanwhile, this list belongs to an image no longer shown and is thrown
    // away.
    const shown = shownRecord.current;
    try {
      const resolved = await resolveImageList(list, record.messageId, { post: (body, path) => API_REQUEST.postAbnormalRequest(body, path) });
      if (shownRecord.current !== shown) return;
      setAllImgMessages(resolved.list);
      setCurrentIndex(resolved.currentIndex);
    } catch (error) {
      // No answer at all: no list and no arrows; the record shown stays.
      console.warn('image list not resolved', error);
    }
  }, []);

  // Swaps in the default avatar when the record's own cannot be loaded, a missing one included,
  // since `canLoad('')` is false.
  const updateImage = useCallback((record: ImageViewInfo) => {
    const shown = shownRecord.current;
    void canLoad(record.userAvatar ?? '').then((loads) => {
      if (loads || shownRecord.current !== shown) return;
      // Merges into the state as it is now rather than into `record`, so only the avatar changes.
      setImageinfo((current) => ({ ...current, userAvatar: Common.IMAGE_USER }));
    });
  }, []);

  useEffect(
    () =>
      imageViewerData.listen((json) => {
        const record = parseImageViewInfo(json);
        // Unreadable text returns before anything is touched: the image, its list and the counter
        // all stay.
        if (!record) return;
        // Must come before `getImgUrlAndUsers` and `updateImage`, which both remember the counter
        // as they start; raised after them, it would make them drop their own results.
        shownRecord.current += 1;
        setImageinfo(record);
        // The old list and place go at once, otherwise the arrows would step through the previous
        // conversation until the new list arrives.
        setAllImgMessages(undefined);
        setCurrentIndex(undefined);
        if (record.allImgMessages) void getImgUrlAndUsers(record, record.allImgMessages);
        updateImage(record);
      }),
    [getImgUrlAndUsers, updateImage],
  );

  const toolbarClick = (action: Tool | WindowButton) => {
    const bridge = pageBridge();
    // Window buttons are handled first and return, so they work even while no image is shown; the
    // tools below need one.
    const button = WINDOW_BUTTONS.find((b) => b.action === action);
    if (button) {
      sendToMain(bridge, 'ImageViewerTitleBarCommand', button.word);
      return;
    }
    if (!imageinfo.imageurl) return;
    // Undefined while no viewer is mounted, for example while a local file is still being read;
    // the optional calls below then do nothing.
    const viewer = viewerRef.current?.getViewer().viewer;
    switch (action) {
      case 'ZoomIn':
        // A relative step, unlike `zoomTo(1)` below, which sets the absolute ratio and so returns
        // to the natural size. Neither of them changes the rotation.
        viewer?.zoom(0.1);
        return;
      case 'Reset':
        viewer?.zoomTo(1);
        return;
      case 'ZoomOut':
        viewer?.zoom(-0.1);
        return;
      case 'Left':
        viewer?.rotate(-90);
        return;
      case 'Down':
        sendToMain(bridge, 'ImageViewerDownloadRequest', downloadRequestText(imageinfo, imageinfo.imageurl));
        return;
    }
  };

  const viewImage = (step: -1 | 1) => {
    // `currentIndex` is also undefined when the record was not found in its own list; without a
    // place there is nothing to step from.
    if (!allImgMessages || currentIndex === undefined) return;
    const next = currentIndex + step;
    // Needed although the arrows hide at the ends: hiding only adds a class, and the buttons stay
    // in the document with their click handlers.
    if (next < 0 || next >= allImgMessages.length) return;
    const entry = allImgMessages[next];
    // The entry replaces the record whole: its own switch and local flags are absent.
    const shown: ImageViewInfo = { ...entry, ishideSwitchBtn: undefined, islocal: undefined };
    // A step counts as a new record, so an avatar check still running for the image just left
    // cannot put the default avatar on this one.
    shownRecord.current += 1;
    setImageinfo(shown);
    setCurrentIndex(next);
  };

  const arrows = arrowsOf(imageinfo, allImgMessages, currentIndex);
  const address = useImageAddress(imageinfo);
  // Compared with undefined and the empty text instead of tested for truth, so a `sendtime` of 0
  // still reaches `getDisplayTime`. A size of 0, by contrast, shows nothing.
  const time = imageinfo.sendtime !== undefined && imageinfo.sendtime !== '' ? getDisplayTime(imageinfo.sendtime) : '';
  const size = imageinfo.size ? getFileSize(imageinfo.size) : '';
  const title = imageinfo.userName ? `${imageinfo.userName}分享的图片` : '';

  // Returns nothing for an empty address, so the viewer and both arrows appear together, only once
  // there is something to load.
  const getViewerSender = () =>
    address === '' ? null : (
      <div className="image-view__area">
        <button type="button" className={`image-view__arrow image-view__arrow--previous ${arrows.previous ? '' : 'image-view__arrow--hidden'}`} aria-label="上一张" onClick={() => viewImage(-1)}>
          ‹
        </button>
        <div className="image-view__image">
          <RcViewer ref={viewerRef} options={VIEWER_OPTIONS}>
            <img src={address} alt={imageinfo.fileName ?? ''} />
          </RcViewer>
        </div>
        <button type="button" className={`image-view__arrow image-view__arrow--next ${arrows.next ? '' : 'image-view__arrow--hidden'}`} aria-label="下一张" onClick={() => viewImage(1)}>
          ›
        </button>
      </div>
    );

  return (
    <div className="image-view">
      {windows ? null : (
        <div className="image-view__titlebar">
          <TitleBarActions />
        </div>
      )}
      <div className="image-view__header">
        <img className="image-view__avatar" src={imageinfo.userAvatar || Common.IMAGE_USER} alt="" />
        <div className="image-view__who">
          <div className="image-view__title">{title}</div>
          <div className="image-view__info">
            {time ? ` ${time}` : ''}
            {size ? ` ${size}` : ''}
          </div>
        </div>
        <div className="image-view__tools">
          {TOOLS.map((tool) => (
            <button key={tool.action} type="button" className="image-view__tool" data-action={tool.action} aria-label={tool.label} onClick={() => toolbarClick(tool.action)}>
              <img src={tool.picture} alt="" />
            </button>
          ))}
          {windows ? (
            <>
              <span className="image-view__separator" />
              {WINDOW_BUTTONS.map((button) => (
                <button key={button.action} type="button" className="image-view__tool" data-action={button.action} aria-label={button.label} onClick={() => toolbarClick(button.action)}>
                  <img src={button.picture} alt="" />
                </button>
              ))}
            </>
          ) : null}
        </div>
      </div>
      {getViewerSender()}
    </div>
  );
}
