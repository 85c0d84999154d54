// Notice pictures and markdown from outside: pictures only from http(s) or
// inline images, markdown with raw HTML off.
import MarkdownIt from 'markdown-it';
import { httpAddress } from '../../utils/httpAddress';

const markdown = new MarkdownIt({ html: false, linkify: false, breaks: true });

/** The address when it is an http(s) address or a `data:image` picture; else ''. */
export function safePicture(address: string): string {
  if (address.startsWith('data:image/')) return address;
  return httpAddress(address) === undefined ? '' : address;
}

export function noticeMarkdownHtml(text: string): string {
  return markdown.render(text);
}
