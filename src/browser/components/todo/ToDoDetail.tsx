// The detail drawer: the item's title over an embedded web view of its page.
// The view is the runtime's (laid over the drawer's body), made with the drawer
// and gone with it; its page going back to the business list closes the drawer.

import { useEffect, useRef } from 'react';
import type { PlatformGroup } from '../../../runtime/bridge/api';
import { isBackToList, type TodoItem } from './todoItems';

export type WebViewGroup = Pick<PlatformGroup, 'call' | 'on'>;

export interface ToDoDetailProps {
  detailVisible: boolean;
  webviewUrl: string;
  selectItem?: TodoItem;
  handleClose: () => void;
  /** The page bridge's embedded-view group. */
  webView?: WebViewGroup;
}

function defaultWebView(): WebViewGroup | undefined {
  return globalThis.window?.lumbra?.webView;
}

function boundsOf(element: HTMLElement) {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

export function ToDoDetail({ detailVisible, webviewUrl, selectItem, handleClose, webView = defaultWebView() }: ToDoDetailProps) {
  const host = useRef<HTMLDivElement>(null);
  const viewId = useRef<number | undefined>(undefined);
  const shownUrl = useRef('');
  // The address the window asks for now; it may change while the view is still being made.
  const wantedUrl = useRef(webviewUrl);
  wantedUrl.current = webviewUrl;
  const close = useRef(handleClose);
  close.current = handleClose;

  // Made once per drawer: every opening starts with a new view.
  useEffect(() => {
    const element = host.current;
    if (!webView || !element) return undefined;
    let gone = false;
    const early: Array<[unknown, unknown]> = [];
    const onNavigated = (id: unknown, url: unknown) => {
      if (viewId.current === undefined) {
        early.push([id, url]);
        return;
      }
      if (id === viewId.current && typeof url === 'string' && isBackToList(url)) close.current();
    };
    const stop = webView.on('navigated', onNavigated);
    shownUrl.current = webviewUrl;
    webView.call('create', webviewUrl, boundsOf(element), navigator.userAgent).then(
      (id) => {
        if (typeof id !== 'number') return;
        if (gone) {
          void webView.call('destroy', id).catch(() => undefined);
          return;
        }
        viewId.current = id;
        for (const [earlyId, url] of early.splice(0)) onNavigated(earlyId, url);
        followWantedUrl();
      },
      (error: unknown) => console.warn('todo: the embedded view was refused', error),
    );
    const resize = () => {
      if (viewId.current !== undefined) void webView.call('setBounds', viewId.current, boundsOf(element)).catch(() => undefined);
    };
    window.addEventListener('resize', resize);
    return () => {
      gone = true;
      stop();
      window.removeEventListener('resize', resize);
      if (viewId.current !== undefined) void webView.call('destroy', viewId.current).catch(() => undefined);
      viewId.current = undefined;
    };
    // The first address only: later ones navigate the same view (below).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [webView]);

  /** Navigates the view to the address asked for last, unless it shows it already. */
  function followWantedUrl(): void {
    const id = viewId.current;
    if (!webView || id === undefined || wantedUrl.current === shownUrl.current) return;
    shownUrl.current = wantedUrl.current;
    void webView.call('navigate', id, wantedUrl.current).catch(() => undefined);
  }

  // An address handed over before the view exists is followed once it does (above).
  useEffect(followWantedUrl, [webView, webviewUrl]);

  if (!detailVisible) return null;
  return (
    <div className="todo-detail" role="complementary">
      <span className="todo-detail__close" role="button" aria-label="关闭" onClick={() => handleClose()}>
        ×
      </span>
      <div className="todo-detail__title">{selectItem?.title ?? ''}</div>
      <div className="todo-detail__view" ref={host} />
    </div>
  );
}
