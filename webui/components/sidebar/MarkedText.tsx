// The message-text markup of a mention list ("[@:name:id]", "[@:name:all]")
// drawn as plain text with the mentions marked; never as HTML.

export type MarkedPart = { kind: 'text'; text: string } | { kind: 'mention'; name: string; userId: string };

const MENTION = /\[@:(.*?):(\d{1,20}|all)\]/g;

/** The text split into plain runs and mentions; a mention reads "@" and the name once. */
export function markedTextParts(text: string): MarkedPart[] {
  const parts: MarkedPart[] = [];
  let at = 0;
  for (const match of text.matchAll(MENTION)) {
    if (match.index > at) parts.push({ kind: 'text', text: text.slice(at, match.index) });
    parts.push({ kind: 'mention', name: `@${match[1].replace(/^@/, '')}`, userId: match[2] });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}

export function MarkedText({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className}>
      {markedTextParts(text).map((part, index) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <span key={index} className="at-me__mention" data-user-id={part.userId}>
            {part.name}
          </span>
        ),
      )}
    </span>
  );
}
