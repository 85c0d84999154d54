// The notice's HTML form goes into the pop-up only through an allow-list:
// formatting, headings, paragraphs, lists, tables, quotations, code, pictures
// and links; no scripts, styles, frames, objects, forms, event handlers or
// addresses that would run script.

import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'br', 'hr', 'span', 'div', 'font',
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'blockquote', 'q', 'cite', 'pre', 'code', 'kbd', 'samp',
  'img', 'a',
];
/** Attributes whose values are plain words or numbers, never addresses. */
const PLAIN_ATTR = ['width', 'height', 'colspan', 'rowspan', 'align', 'color', 'start'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', ...PLAIN_ATTR];
/** Web, mail and phone addresses only; a data or script address is dropped. */
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i;

export function sanitizeNoticeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ADD_URI_SAFE_ATTR: PLAIN_ATTR, ALLOW_DATA_ATTR: false });
}

export interface NoticeLinkDeps {
  mainId(): number;
  sendToMainWindow(mainId: number, url: string): void;
  openInBrowser(url: string): void;
}

/** A link with the local applet origin goes to the main window (the browser when that fails); any other to the browser. */
export function doOpenUrl(url: string, deps: NoticeLinkDeps): void {
  if (url.includes('http://127.0.0.1')) {
    const mainId = deps.mainId();
    if (mainId === 0) return;
    try {
      deps.sendToMainWindow(mainId, url);
    } catch {
      deps.openInBrowser(url);
    }
    return;
  }
  deps.openInBrowser(url);
}
