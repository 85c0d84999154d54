// The markdown card's text rule: markdown with raw HTML shown as text, then the
// dollar-and-star markers that colour or weight a part of the text.
import MarkdownIt from 'markdown-it';
import { isSafeColourText } from './colour';

const markdown = new MarkdownIt({ html: false, breaks: true, linkify: false });

interface MarkerPass {
  pattern: RegExp;
  style: string;
}

// Longest markers first, so "***$...$***" is not read as "*" + "**$...$**" + "*".
const PASSES: MarkerPass[] = [
  { pattern: /\*\*\*\$([^\n]*?)\$\*\*\*/g, style: ' font-weight:bold ;  font-style:italic; ' },
  { pattern: /\*\*\$([^\n]*?)\$\*\*/g, style: ' font-weight:bold ; ' },
  { pattern: /\*\$([^\n]*?)\$\*/g, style: ' font-style:italic; ' },
  { pattern: /\$([^\n]*?)\$/g, style: '' },
];

function markerSpan(inner: string, weight: string): string {
  let rest = inner;
  let colour = '';
  const colourMatch = /color\{([^}]*)\}/.exec(rest);
  if (colourMatch) {
    colour = colourMatch[1];
    rest = rest.slice(0, colourMatch.index) + rest.slice(colourMatch.index + colourMatch[0].length);
  }
  const text = /\{([^}]*)\}/.exec(rest)?.[1] ?? '';
  // A colour that is not a plain hex value or colour name is dropped: the text is drawn uncoloured.
  const style = (colour && isSafeColourText(colour) ? ` color:${colour} ;` : '') + weight;
  return style ? `<span style="${style}">${text}</span>` : `<span>${text}</span>`;
}

/** HTML of a markdown card's text. */
export function renderMarkdownCard(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  let html = markdown.render(text);
  for (const pass of PASSES) {
    const found = [...html.matchAll(pass.pattern)].map((m) => ({ whole: m[0], inner: m[1] }));
    for (const { whole, inner } of found) {
      const at = html.indexOf(whole);
      if (at >= 0) html = html.slice(0, at) + markerSpan(inner, pass.style) + html.slice(at + whole.length);
    }
  }
  return html;
}
