// The notice centre: the subscription accounts with their last notice and
// unread count, and one account's notices as cards.
import { Empty, Spin } from 'antd';
import { Component, useEffect, useLayoutEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { desktopBridge, hasBridge } from '../../desktop/desktopBridge';
import { isLocalAppletAddress } from '../../desktop/localApplet';
import { openApplet } from '../../desktop/openApplet';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { handleReadMessagesByAppId, loadAppList, selectApp } from '../../notice/noticeActions';
import { appDetailInputs, appItemInputs, appListInputs, appMessagesInputs, articleItemInputs, noticePanelInputs } from '../../store/bindings/noticeScreens';
import { selectNoticeApp } from '../../store/selectors/notice';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { formatChatTime } from '../../utils/formatChatTime';
import { idText, toInt } from '../../utils/json';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { WebUiAvatar } from '../WebUiAvatar';
import { isOpenableAddress } from '../messages/openMessageLink';
import { safePicture } from './noticeSafety';
import './notice.css';

/**
 * NoticeMessageList reads scrollHeight only when this delay has run out, so pictures that have
 * loaded by then count towards the height it scrolls to.
 */
const SCROLL_DELAY_MS = 500;

/** The unread count as a row shows it: nothing at 0, "..." above 99. */
export function unreadBadge(count: number): string {
  // Zero and negative counts give an empty string, which is falsy, so NoticeAppItem draws no badge
  // element for them. At the upper edge, 99 gives "99" and 100 gives "...".
  if (count <= 0) return '';
  return count > 99 ? '...' : String(count);
}

/** A notice's link opens the way its pop-up opens it: a local applet link as the applet, any other as a web page. */
export function openNoticeLink(link: string): void {
  // A refused address ends here: nothing opens and no click is counted.
  if (!isOpenableAddress(link)) return;
  // The applet route needs both the desktop app and a local applet address. Any other link in the
  // desktop app goes to openWebApp first, and window.open runs only if that returns a falsy value;
  // outside the desktop app the bridge call is skipped altogether.
  if (isDesktopApp() && isLocalAppletAddress(link)) void openApplet(link, '');
  else if (!isDesktopApp() || !desktopBridge.openWebApp(link)) window.open(link, '_blank', 'noopener,noreferrer');
  // Runs whichever route was taken. The applet is not awaited, so the click is counted whether or
  // not it opens in the end.
  baiduClickTrackEvent('click_subscribeDetail_article', '所有文章点击量', link);
}

function NoticeMessageItem({ message }: { message: unknown }) {
  const { messageText, messageTime, messageTitle, messageUrl, messageImage } = articleItemInputs(message);
  const picture = safePicture(messageImage);
  // An address that cannot be opened becomes an empty string, so the card is drawn without a click
  // handler instead of as a link that does nothing.
  const link = isOpenableAddress(messageUrl) ? messageUrl : '';
  const time = <div className="notice-article__time">{formatChatTime(messageTime, true)}</div>;
  const text = (
    <>
      <div className="notice-article__title">{messageTitle}</div>
      <div className="notice-article__text">{` ${messageText}`}</div>
    </>
  );
  // Built once and used by both branches below, so linked and plain cards have the same content.
  const block = (
    <>
      {picture ? <img className="notice-article__picture" src={picture} alt="" /> : null}
      {text}
    </>
  );
  // Picture and link are independent, which gives four layouts: both present gives "picture-link",
  // a picture alone "picture", a link alone "link", neither "plain".
  const layout = picture ? (link ? 'picture-link' : 'picture') : link ? 'link' : 'plain';
  return (
    <div className="notice-article" data-layout={layout}>
      {time}
      {link ? (
        <div className="notice-article__block notice-article__block--link" role="link" onClick={() => openNoticeLink(link)}>
          {block}
        </div>
      ) : (
        <div className="notice-article__block">{block}</div>
      )}
    </div>
  );
}

function NoticeMessageList() {
  const { appMessages: messages } = useSelector(appMessagesInputs, shallowEqual);
  const scroller = useRef<HTMLDivElement>(null);
  // Keyed on the number of messages, so a re-render with the same count leaves the reader's scroll
  // position alone. The cleanup cancels a waiting timer: if the count changes twice within 500 ms,
  // only the second timer scrolls.
  useLayoutEffect(() => {
    const timer = setTimeout(() => {
      if (scroller.current) scroller.current.scrollTop = scroller.current.scrollHeight;
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [messages.length]);
  return (
    <div className="notice-messages" ref={scroller}>
      {messages.map((m) => (
        <NoticeMessageItem key={idText(m.msg_id)} message={m} />
      ))}
    </div>
  );
}

/**
 * The account shown comes from the store, where NoticeAppItem put it through selectApp. The back
 * button only flips the page's flag and leaves that selection as it is. An account that is not
 * found gives an empty heading.
 */
function NoticeAppDetail({ onShowAppList }: { onShowAppList(show: boolean): void }) {
  const { currentAppId } = useSelector(appDetailInputs, shallowEqual);
  const app = useSelector((state: RootState) => selectNoticeApp(state, currentAppId));
  return (
    <div className="notice-detail">
      <div className="notice-detail__head">
        <button type="button" className="notice-detail__back" aria-label="返回" onClick={() => onShowAppList(true)}>
          ‹
        </button>
        <span className="notice-detail__name">{String(app?.sso_app_name ?? '')}</span>
      </div>
      <NoticeMessageList />
    </div>
  );
}

function NoticeAppItem({ appId, onShowAppList }: { appId: string; onShowAppList(show: boolean): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const { app, lastMessage } = useSelector((state: RootState) => appItemInputs(state, appId), shallowEqual);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (!app) return null;
  const name = String(app.sso_app_name ?? '');
  const unread = toInt(app.unReadCount, 0);
  const badge = unreadBadge(unread);
  const open = (): void => {
    if (unread > 0) void dispatch(handleReadMessagesByAppId(appId, unread));
    // The detail view needs both steps: NoticePageBody keeps showing the list while no account is
    // selected, even after the flag is set to false.
    dispatch(selectApp(appId, false));
    onShowAppList(false);
    baiduClickTrackEvent('click_subscribeList_row', '单个订阅号点击', name);
  };
  return (
    <div className="app-item" data-app-id={appId} onClick={open}>
      <WebUiAvatar url={safePicture(String(app.sso_app_icon ?? ''))} name={name} />
      <div className="app-item__body">
        <div className="app-item__line">
          <span className="app-item__name">{name}</span>
          <span className="app-item__time">{lastMessage ? formatChatTime(toInt(lastMessage.msg_time, 0), true) : ''}</span>
        </div>
        <div className="app-item__line">
          <span className="app-item__title">{String(lastMessage?.title ?? '')}</span>
          {badge ? <span className="app-item__badge">{badge}</span> : null}
        </div>
      </div>
    </div>
  );
}

function NoticeAppList({ onShowAppList }: { onShowAppList(show: boolean): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const { apps, unReadNoticeCount } = useSelector(appListInputs, shallowEqual);
  const readAll = (): void => {
    if (unReadNoticeCount <= 0) return;
    // Each account is marked on its own with its own count: with unread counts of 3, 0 and 5, two
    // actions are dispatched, carrying 3 and 5.
    for (const app of apps) {
      const count = toInt(app.unReadCount, 0);
      if (count > 0) void dispatch(handleReadMessagesByAppId(idText(app.sso_app_id), count));
    }
  };
  return (
    <div className="notice-apps">
      <div className="notice-apps__head">
        <span>消息列表</span>
        <button type="button" className={`notice-apps__read-all${unReadNoticeCount !== 0 ? ' active' : ''}`} onClick={readAll}>
          {' 全部已读'}
        </button>
      </div>
      {apps.length === 0 ? (
        <Spin />
      ) : (
        apps.map((app) => <NoticeAppItem key={idText(app.sso_app_id)} appId={idText(app.sso_app_id)} onShowAppList={onShowAppList} />)
      )}
    </div>
  );
}

/**
 * A class, since React offers error boundaries only through class lifecycle methods. It catches
 * errors thrown while its children render or run effects, not those from click handlers or
 * rejected promises. Nothing sets hasError back to false, so the error panel stays until the
 * component is mounted anew.
 */
class NoticeErrorBoundary extends Component<{ children: ReactNode }, { hasError: boolean }> {
  override state = { hasError: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; logging belongs in
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { hasError: boolean } {
    return { hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The name and message are copied out by hand because JSON.stringify skips an Error's
    // non-enumerable fields and would normally give "{}".
    const text = error instanceof Error ? JSON.stringify({ name: error.name, message: error.message }) : JSON.stringify(error);
    desktopBridge.log(`notice error: ${text} info:${info.componentStack ?? ''}`, 2);
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="notice-page notice-page--error">
        订阅号消息加载失败
        <br />
        请刷新页面重试
        <button type="button" className="notice-page__reload" onClick={() => hasBridge() && desktopBridge.reloadMainPage()}>
          刷新
        </button>
      </div>
    );
  }
}

function NoticePageBody() {
  const dispatch = useDispatch<AppDispatch>();
  const { appOrders } = useSelector(noticePanelInputs, shallowEqual);
  const hasAccounts = appOrders.length > 0;
  const currentAppId = useSelector((state: RootState) => state.entities.notice.currentAppId);
  // Accounts already in the store at mount count as loaded, so the page appears at once and the
  // effect below requests nothing.
  const [finishedFetching, setFinishedFetching] = useState(hasAccounts);
  const [showAppList, setShowAppList] = useState(true);

  useEffect(() => {
    if (finishedFetching) return;
    // Cleared on unmount, so a load that settles later does not set state on a page that is gone.
    let live = true;
    // A failed load ends the loading state as well.
    void dispatch(loadAppList()).finally(() => {
      if (live) setFinishedFetching(true);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checked before the empty case, so the "no notices" text cannot appear while the first load is
  // still running.
  if (!finishedFetching) return <Spin className="notice-page__loading" />;
  if (!hasAccounts) {
    return (
      <div className="notice-page notice-page--empty">
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="当前没有新闻或通知" />
      </div>
    );
  }
  return (
    <div className="notice-page">
      {showAppList || !currentAppId ? <NoticeAppList onShowAppList={setShowAppList} /> : <NoticeAppDetail onShowAppList={setShowAppList} />}
    </div>
  );
}

/**
 * The boundary has to sit outside NoticePageBody: it cannot catch its own errors, but here it also
 * covers the body's hooks and selectors.
 */
export function NoticePage() {
  return (
    <NoticeErrorBoundary>
      <NoticePageBody />
    </NoticeErrorBoundary>
  );
}
