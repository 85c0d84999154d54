// A notice's text, drawn as text: only the links a linkifier finds become
// "router-link" anchors, and the board decides on a click whether one opens.
import { LinkifyIt } from 'linkify-it';
import { Fragment } from 'react';

const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false }).add('//', null).add('mailto:', null).add('ftp:', null);

export type NoticeSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

export function noticeSegments(text: string): NoticeSegment[] {
  const matches = linkify.match(text) ?? [];
  const out: NoticeSegment[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.index > at) out.push({ kind: 'text', text: text.slice(at, m.index) });
    out.push({ kind: 'link', text: m.text, url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) });
  return out;
}

export function NoticeText({ text }: { text: string }) {
  return (
    <>
      {noticeSegments(text).map((segment, index) =>
        segment.kind === 'link' ? (
          <a key={index} className="router-link" data-href={segment.url}>
            {segment.text}
          </a>
        ) : (
          <Fragment key={index}>{segment.text}</Fragment>
        ),
      )}
    </>
  );
}
