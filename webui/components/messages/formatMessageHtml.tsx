// The HTML-to-elements step: the formatter's markup becomes React elements.
// Elements carrying the formatter's data attributes become the chat's own views;
// every other element is rebuilt from a short list of tags with no attributes
// but its class (and, for markdown marker spans, a checked style), so nothing a
// sender wrote can add a handler, an address or a style.
import { createElement, Fragment, type CSSProperties, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { selectHasRead, selectReadStateDisabled } from '../../store/selectors/groups';
import { selectCurrentUserId } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { openUserCard } from '../../users/userCard';
import { MessageType } from '../../utils/messageTypes';
import { toInt } from '../../utils/json';
import { isSpecialUserId } from '../../utils/specialUsers';
import { emojiForCode } from '../emoji/emojiTables';
import { FileCard } from './FileCard';
import { MessageImage } from './MessageImage';
import { isOpenableAddress, openTextLink } from './openMessageLink';
import { isSafeColourText } from './colour';

/**
 * What the converted elements need to know about their message. Every field is optional, so a text
 * can be converted outside a conversation; mentions then show no read state and the message id
 * becomes empty.
 */
export interface FormatContext {
  fileServerUrl?: string;
  messageId?: string;
  userAvatar?: string;
  userName?: string;
  sendtime?: number;
  type?: number | string;
  senderId?: string;
  sessionId?: string;
}

/**
 * Elements with other tags are not rebuilt, but their children still are, so the text inside an
 * unlisted wrapper is kept.
 */
const PLAIN_TAGS = new Set([
  'p', 'br', 'span', 'strong', 'em', 'b', 'i', 'u', 's', 'del', 'code', 'pre', 'blockquote', 'ul', 'ol', 'li', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'sub', 'sup',
]);
/**
 * React throws when one of these is given children, so they are created without any.
 */
const VOID_TAGS = new Set(['br', 'hr']);


/** The only style a marker span may carry: a checked colour, bold, italic. */
export function markerStyle(style: string): CSSProperties | undefined {
  // Works through the declarations one at a time and copies only what passes. For `color: red;
  // font-weight: bold; position: fixed` the result holds the colour red and the bold weight. A
  // later declaration of the same property replaces an earlier one, and `font-weight: 700` is
  // dropped.
  const out: CSSProperties = {};
  for (const part of style.split(';')) {
    // Only the first colon separates name from value; the rest are put back below. So
    // `color:red:x` is checked as `red:x` and refused, not shortened to `red` and accepted.
    const [name, ...rest] = part.split(':');
    const key = (name ?? '').trim().toLowerCase();
    const value = rest.join(':').trim();
    if (key === 'color' && isSafeColourText(value)) out.color = value;
    else if (key === 'font-weight' && value === 'bold') out.fontWeight = 'bold';
    else if (key === 'font-style' && value === 'italic') out.fontStyle = 'italic';
  }
  // Undefined instead of an empty object lets the caller leave the style prop out altogether.
  return Object.keys(out).length > 0 ? out : undefined;
}

export function Emoticon({ name, sticker }: { name: string; sticker: boolean }) {
  const record = emojiForCode(name, sticker);
  // A code the tables do not know is shown as text in square brackets, so the reader still sees
  // what was sent.
  if (!record) return <>{`[${name}]`}</>;
  return <img className={`emoticon ${record.type}`} src={record.image} alt={name} title={name} draggable={false} />;
}

function AtMention({ userId, name, context, clickable }: { userId: string; name: string; context: FormatContext; clickable: boolean }) {
  const dispatch = useDispatch<AppDispatch>();
  const me = useSelector(selectCurrentUserId);
  const sessionId = context.sessionId ?? '';
  const messageId = context.messageId ?? '';
  // Without a session id the store is not asked: read state counts as disabled, so the mention
  // gets neither the sent nor the read class.
  const readDisabled = useSelector((state: RootState) => (sessionId ? selectReadStateDisabled(state, sessionId) : true));
  const hasRead = useSelector((state: RootState) => (sessionId ? selectHasRead(state, sessionId, messageId, userId) : false));
  // Read state is shown only on mentions of other people in my own messages, in a known session
  // where it is not disabled. A mention of myself fails the first test.
  const sentByMe = userId !== me && context.senderId === me && Boolean(sessionId) && !readDisabled;
  // Special user ids count as having read without an entry in the read state, but still only where
  // the sent mark applies.
  const read = sentByMe && (hasRead || isSpecialUserId(userId));
  // For a colleague who has read my message this gives `at-mention at-mention--sent
  // at-mention--read`. The empty strings of the parts that do not apply are filtered out before
  // joining.
  const classes = ['at-mention', userId === me ? 'at-mention--me' : '', sentByMe ? 'at-mention--sent' : '', read ? 'at-mention--read' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <span
      className={classes}
      data-at-user={userId}
      onClick={clickable ? () => void dispatch(openUserCard(userId)) : undefined}
      role={clickable ? 'button' : undefined}
    >
      {name}
    </span>
  );
}

/**
 * Handed unchanged to every level of the recursion, so a nested mention or marker span follows the
 * same settings as one at the top.
 */
interface Walk {
  context: FormatContext;
  clickable: boolean;
  allowMarkerStyle: boolean;
}

function joinServer(server: string | undefined, path: string): string {
  // Leaves exactly one slash at the join: `base//` and `/a/b.png` give `base/a/b.png`. With no
  // server the result starts with that slash.
  return `${(server ?? '').replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The data attributes are tested before the tag name, so an element carrying one becomes its view
 * whatever its tag. The first match in the order emoticon, image, file, link, mention wins, and a
 * present but empty attribute still counts because the tests compare with null.
 */
function convertElement(el: Element, key: number, walk: Walk): ReactNode {
  const { context } = walk;
  // A function, so the subtree is converted only by the branches that keep it. The views for
  // emoticons, images, files, links and mentions do not use it.
  const children = (): ReactNode[] => convertChildren(el, walk);
  const emoticon = el.getAttribute('data-emoticon');
  // The message type, not the markup, decides whether the code is looked up as a sticker: only an
  // EMOJI message asks for one.
  if (emoticon !== null) return <Emoticon key={key} name={emoticon} sticker={toInt(context.type, -1) === MessageType.EMOJI} />;
  const image = el.getAttribute('data-image');
  if (image !== null) {
    const address = joinServer(context.fileServerUrl, image);
    return (
      <MessageImage
        key={key}
        imgUrl={address}
        imageUrl={address}
        path={image}
        name={image}
        id={context.messageId ?? ''}
        userAvatar={context.userAvatar}
        userName={context.userName}
        sendtime={context.sendtime}
      />
    );
  }
  const file = el.getAttribute('data-file');
  if (file !== null) {
    // Splits at the first bar only, so a name may contain bars itself: `docs/a.txt|a|b.txt` gives
    // the path `docs/a.txt` and the name `a|b.txt`. Without a bar the whole value serves as both.
    const bar = file.indexOf('|');
    const path = bar >= 0 ? file.slice(0, bar) : file;
    const name = bar >= 0 ? file.slice(bar + 1) : file;
    return <FileCard key={key} path={joinServer(context.fileServerUrl, path)} name={name} id={context.messageId ?? ''} />;
  }
  const link = el.getAttribute('data-link');
  if (link !== null) {
    return (
      <a
        key={key}
        className="message-link"
        href={link}
        onClick={(event) => {
          // Stops the browser from following the address itself, which would navigate the page
          // away from the chat; `openTextLink` handles the opening.
          event.preventDefault();
          openTextLink(link);
        }}
      >
        {link}
      </a>
    );
  }
  const at = el.getAttribute('data-at');
  if (at !== null) {
    const name = el.textContent ?? '';
    // A mention of everyone has no single user behind it, so it gets no user card and no read
    // state.
    if (at === 'all') return <span key={key} className="at-mention at-mention--all">{name}</span>;
    return <AtMention key={key} userId={at} name={name} context={context} clickable={walk.clickable} />;
  }
  const tag = el.tagName.toLowerCase();
  if (tag === 'a') {
    const href = el.getAttribute('href') ?? '';
    // The anchor goes but its content stays, so a link that cannot be opened reads as ordinary
    // text.
    if (!isOpenableAddress(href)) return <Fragment key={key}>{children()}</Fragment>;
    return (
      <a key={key} className="message-link" href={href} onClick={(event) => { event.preventDefault(); openTextLink(href); }}>
        {children()}
      </a>
    );
  }
  // The fragment carries the key in place of the dropped element, since React needs one on each
  // element of a list.
  if (!PLAIN_TAGS.has(tag)) return <Fragment key={key}>{children()}</Fragment>;
  const props: Record<string, unknown> = { key };
  const className = el.getAttribute('class');
  if (className) props.className = className;
  // Both conditions are needed: the flag is set only for markdown cards, and other tags lose their
  // style even there.
  if (walk.allowMarkerStyle && tag === 'span') {
    const style = markerStyle(el.getAttribute('style') ?? '');
    if (style) props.style = style;
  }
  return VOID_TAGS.has(tag) ? createElement(tag, props) : createElement(tag, props, ...children());
}

function convertChildren(parent: Node, walk: Walk): ReactNode[] {
  const out: ReactNode[] = [];
  parent.childNodes.forEach((node, index) => {
    // Text is passed on as a string, which React escapes when drawing. Nodes that are neither text
    // nor elements, such as comments, are left out, but they still count in the index used as key:
    // in `hi<b>x</b>` the bold element gets key 1.
    if (node.nodeType === Node.TEXT_NODE) out.push(node.textContent ?? '');
    else if (node.nodeType === Node.ELEMENT_NODE && node instanceof Element) out.push(convertElement(node, index, walk));
  });
  return out;
}

function parse(html: string): HTMLElement {
  // Parses into a separate document in which scripts do not run. Nothing from it is inserted into
  // the page; the walk only reads it and builds new elements.
  return new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html').body;
}

/** Drawn elements of the formatter's HTML; nothing for an empty text. */
export function formatMessageHtml(html: string, context: FormatContext = {}, clickable = true): ReactNode {
  if (!html) return null;
  // Marker styles are off here, so a style attribute in an ordinary message is ignored on spans
  // too.
  return <>{convertChildren(parse(html), { context, clickable, allowMarkerStyle: false })}</>;
}

/** The same step for a markdown card's HTML, whose marker spans may carry their checked style. */
export function markdownHtmlToElements(html: string, context: FormatContext = {}): ReactNode {
  if (!html) return null;
  // Mentions are always clickable in a card; unlike the step above, the caller has no switch for
  // it.
  return <>{convertChildren(parse(html), { context, clickable: true, allowMarkerStyle: true })}</>;
}
