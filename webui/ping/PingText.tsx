// A PING text or comment: drawn as text, with only web links made clickable.
import { linkPieces } from './pingFormat';

/**
 * With noopener the opened page gets no window.opener to reach this window through, and noreferrer
 * sends it no Referer header.
 */
export function openWebLink(href: string): void {
  window.open(href, '_blank', 'noopener,noreferrer');
}

export function PingText({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className}>
      {linkPieces(text).map((piece, n) =>
        piece.href ? (
          <a
            key={n}
            href={piece.href}
            onClick={(event) => {
              // The browser's own navigation is cancelled because openWebLink opens the page;
              // stopping the click keeps a surrounding list row from opening its detail.
              event.preventDefault();
              event.stopPropagation();
              if (piece.href) openWebLink(piece.href);
            }}
          >
            {piece.text}
          </a>
        ) : (
          <span key={n}>{piece.text}</span>
        ),
      )}
    </div>
  );
}
