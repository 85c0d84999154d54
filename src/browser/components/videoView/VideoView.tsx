// The video viewer: who shared the video, when and how large, a save button,
// the window buttons, the video's name and the player area under it.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { downloadRequestText, getDisplayTime, getFileSize } from '../viewerText/viewerText';
import { parseVideoViewInfo, type VideoViewInfo } from './videoInfo';
import { VideoPlay } from './VideoPlay';
import { playerArea, RESIZE_SETTLE_MS } from './videoArea';
import './videoView.css';

// Listening from the start: the first record may come before the view has mounted.
const videoViewerData = holdFromMain('VideoViewerData');

type Button = 'Down' | 'Min' | 'Max' | 'Close';
/**
 * Down is excluded because it sends a download request and not a window command. The Record type
 * makes the compiler demand a word for any further button.
 */
const WORDS: Record<Exclude<Button, 'Down'>, 'window-min' | 'window-max' | 'window-close'> = { Min: 'window-min', Max: 'window-max', Close: 'window-close' };
const START_HEIGHT = 510;
/** The click that finds this many counted opens the developer tools. */
const DEV_TOOLS_CLICKS = 5;

/**
 * Holds the latest video record and the size of the player area. Records come from the main
 * process, the size follows window resizes, and both are handed to VideoPlay as one object.
 */
export function VideoView() {
  const [videoInfo, setVideoInfo] = useState<VideoViewInfo>({});
  // Ends with the first readable record and is not set again, so later records replace the video
  // without the loading picture.
  const [isloading, setIsloading] = useState(true);
  // An undefined width means no resize has been worked out yet; the area then fills the available
  // width at the starting height.
  const [size, setSize] = useState<{ videoWidth: number | undefined; videoHeight: number }>({ videoWidth: undefined, videoHeight: START_HEIGHT });
  const clickcount = useRef(0);
  const topBar = useRef<HTMLDivElement>(null);
  const nameHeader = useRef<HTMLDivElement>(null);
  // Measured heights of the top bar and the name line, where 0 stands for not measured yet. Kept
  // in a ref so that storing them causes no render and the resize handler, created once, still
  // sees them.
  const heights = useRef({ top: 0, name: 0 });

  useEffect(
    () =>
      videoViewerData.listen((json) => {
        const record = parseVideoViewInfo(json);
        // A dropped record leaves the video already shown untouched.
        if (!record) {
          console.log('VideoViewerData dropped: not a JSON object');
          return;
        }
        setVideoInfo(record);
        setIsloading(false);
      }),
    [],
  );

  // Fills in only what is still 0, so a height once measured is kept.
  const getNodeRect = useCallback(() => {
    if (heights.current.top === 0) heights.current.top = topBar.current?.getBoundingClientRect().height ?? 0;
    if (heights.current.name === 0) heights.current.name = nameHeader.current?.getBoundingClientRect().height ?? 0;
  }, []);

  // Has no dependency list on purpose of timing: the name line exists only after a record with a
  // video address has rendered, so the measurement is tried after each render until both heights
  // are known.
  useLayoutEffect(() => {
    if (heights.current.top === 0 || heights.current.name === 0) getNodeRect();
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const setwindowHeight = () => {
      const area = playerArea(
        { innerWidth: window.innerWidth, innerHeight: window.innerHeight, outerWidth: window.outerWidth, outerHeight: window.outerHeight },
        heights.current.top,
        heights.current.name,
      );
      // When playerArea yields nothing, the last size stays.
      if (area) setSize({ videoWidth: area.width, videoHeight: area.height });
    };
    // Each event restarts the wait, so a drag that fires many of them leads to one calculation,
    // RESIZE_SETTLE_MS after the last.
    const onResize = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(setwindowHeight, RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      // A timer left running would set state on a view that is gone.
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const toolbarClick = (button: Button) => {
    const bridge = pageBridge();
    if (button === 'Down') sendToMain(bridge, 'VideoViewerDownloadRequest', downloadRequestText(videoInfo, videoInfo.videourl));
    else sendToMain(bridge, 'VideoViewerTitleBarCommand', WORDS[button]);
  };

  const opendev = () => {
    // Five clicks raise the count from 0 to 5; the sixth finds 5, resets it and sends the request.
    // No time limit applies between clicks.
    if (clickcount.current === DEV_TOOLS_CLICKS) {
      clickcount.current = 0;
      sendToMain(pageBridge(), 'VideoViewerDevToolsRequest');
      return;
    }
    clickcount.current += 1;
  };

  const time = videoInfo.sendtime !== undefined && videoInfo.sendtime !== '' ? getDisplayTime(videoInfo.sendtime) : '';
  // A missing size and a size of 0 both give no text.
  const sizeText = videoInfo.size ? getFileSize(videoInfo.size) : '';
  const width = size.videoWidth === undefined ? '100%' : `${size.videoWidth}px`;

  const getLoadingSender = () => (
    <div className="video-view__loading">
      <img src={Common.ICO_LOADING} alt="加载中" />
    </div>
  );

  // Called as a plain function and not used as a component. It is a new function on each render,
  // so as a component type it would make React remount VideoPlay every time, destroying and
  // rebuilding the player. A record without videourl leaves the area empty.
  const getViewerSender = () =>
    videoInfo.videourl ? (
      <div className="video-view__video">
        <div className="video-view__name" ref={nameHeader} onClick={opendev}>
          {videoInfo.name ?? ''}
        </div>
        <VideoPlay
          videoData={{
            ...videoInfo,
            style: { width, height: `${size.videoHeight}px` },
            videoWidth: size.videoWidth ?? 0,
            videoHeight: size.videoHeight,
          }}
        />
      </div>
    ) : null;

  // The top bar is rendered while loading too, so the window can be minimised or closed before any
  // record has come.
  return (
    <div className="video-view">
      <div className="video-view__top" ref={topBar}>
        <img className="video-view__avatar" src={videoInfo.userAvatar || Common.IMAGE_USER} alt="" />
        <div className="video-view__who">
          <div className="video-view__title">{videoInfo.userName ? `${videoInfo.userName}分享的视频` : ''}</div>
          <div className="video-view__info">{[time, sizeText].join(' ')}</div>
        </div>
        <div className="video-view__buttons">
          <button type="button" className="video-view__button" data-action="Down" aria-label="下载" onClick={() => toolbarClick('Down')}>
            <img src={Common.IMAGE_DOWN} alt="" />
          </button>
          <span className="video-view__separator" />
          <button type="button" className="video-view__button" data-action="Min" aria-label="最小化" onClick={() => toolbarClick('Min')}>
            <img src={Common.IMAGE_MIN} alt="" />
          </button>
          <button type="button" className="video-view__button" data-action="Max" aria-label="最大化" onClick={() => toolbarClick('Max')}>
            <img src={Common.IMAGE_MAX} alt="" />
          </button>
          <button type="button" className="video-view__button" data-action="Close" aria-label="关闭" onClick={() => toolbarClick('Close')}>
            <img src={Common.IMAGE_CLOSE} alt="" />
          </button>
        </div>
      </div>
      {isloading ? getLoadingSender() : getViewerSender()}
    </div>
  );
}
