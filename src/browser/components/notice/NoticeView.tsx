// The notice pop-up: the latest notice of a service or subscription account,
// in its HTML form or as picture, title, text and link.

import { useEffect, useState, type MouseEvent } from 'react';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { TitleBarActions } from '../common/titleBarActions';
import { getDisplayTime } from '../viewerText/viewerText';
import { doOpenUrl, sanitizeNoticeHtml } from './noticeHtml';
import './noticeView.css';

// Listening from the start: the first record may come before the view has mounted.
const noticePopupData = holdFromMain('NoticePopupData');

/**
 * Text fields are empty strings when absent, so the view can test them by truthiness. Only
 * `msg_time` keeps undefined for a missing value.
 */
interface Notice {
  title: string;
  content: string;
  doc_url: string;
  intent_url: string;
  sso_app_name: string;
  isMarkDown: boolean;
  markdownHtml: string;
  msg_id: string;
  msg_time: number | string | undefined;
}

/**
 * Numbers become text, and anything else that is not a string becomes empty, so no object or null
 * reaches the markup.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Reads each field on its own: a wrong type empties that field but does not reject the notice.
 * Undefined comes back only for broken JSON or a value that is not an object.
 */
function parseNotice(json: string): Notice | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  // Arrays and null also have `typeof` "object", so they are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record: Record<string, unknown> = { ...value };
  const time = record.msg_time;
  return {
    title: text(record.title),
    content: text(record.content),
    doc_url: text(record.doc_url),
    intent_url: text(record.intent_url),
    sso_app_name: text(record.sso_app_name),
    isMarkDown: record.isMarkDown === true,
    markdownHtml: text(record.markdownHtml),
    msg_id: text(record.msg_id),
    msg_time: typeof time === 'number' || typeof time === 'string' ? time : undefined,
  };
}

/**
 * Supplies `doOpenUrl` with the real bridge. An exception from `sendTo` is caught there and turns
 * into a browser request.
 */
function openLink(url: string): void {
  const bridge = pageBridge();
  doOpenUrl(url, {
    // A missing or non-numeric id ends up as 0, which `doOpenUrl` takes to mean that there is no
    // main window.
    mainId: () => Number(bridge.globals.get('mainId') ?? 0) || 0,
    sendToMainWindow: (mainId, address) => bridge.windows.sendTo(mainId, 'OpenLocalAppletRequest', address),
    openInBrowser: (address) => sendToMain(bridge, 'OpenUrlInBrowserRequest', address),
  });
}

export function NoticeView() {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);

  // Subscribes once on mount, and React gets the return value of `listen` as the cleanup.
  useEffect(
    () =>
      noticePopupData.listen((json) => {
        const next = parseNotice(json);
        // An unreadable record leaves the notice on show as it is.
        if (next) setNotice(next);
      }),
    [],
  );

  // Must stay below the hooks, since React needs the same hooks to run on each render, including
  // those before the first notice.
  if (!notice) return null;

  // Links inside the HTML never navigate the pop-up: they go through the link rule and the pop-up stays.
  const onHtmlClick = (event: MouseEvent<HTMLDivElement>) => {
    // The click may land on an element inside the link, such as a picture or bold text, so the
    // enclosing anchor is looked up.
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target) return;
    // Comes before the `href` test, so an anchor whose address was removed by the sanitizer is
    // stopped as well.
    event.preventDefault();
    // Reads the address as written; the `href` property would resolve it against the page's own
    // address.
    const href = target.getAttribute('href');
    if (href) openLink(href);
  };

  // Unlike a link inside the HTML form, this one also closes the pop-up, after the link has been
  // handed over.
  const onDetail = () => {
    openLink(notice.intent_url);
    sendToMain(pageBridge(), 'CloseWindowRequest', 'notice');
  };

  const time = notice.msg_time === undefined ? '' : getDisplayTime(notice.msg_time);

  // The HTML form is chosen by `isMarkDown` alone and is sanitized on each render. Only that form
  // shows the time; the plain form lets React escape its text.
  return (
    <div className="notice-view">
      <div className="notice-view__titlebar">
        <span className="notice-view__app">{notice.sso_app_name ? `${notice.sso_app_name}消息` : 'Lumbra消息'}</span>
        <TitleBarActions disableResize isHide={false} />
      </div>
      {notice.isMarkDown ? (
        <div className="notice-view__body notice-view__body--html">
          <div className="notice-view__time">{time}</div>
          <div className="notice-view__html" id={notice.msg_id} onClick={onHtmlClick} dangerouslySetInnerHTML={{ __html: sanitizeNoticeHtml(notice.markdownHtml) }} />
        </div>
      ) : (
        <div className="notice-view__body">
          {notice.doc_url ? <img className="notice-view__picture" src={notice.doc_url} alt={notice.doc_url} /> : null}
          <div className="notice-view__title">{notice.title}</div>
          <div className="notice-view__content">{notice.content}</div>
          {notice.intent_url ? (
            <button type="button" className="notice-view__detail" onClick={onDetail}>
              查看详情 &gt;
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}
