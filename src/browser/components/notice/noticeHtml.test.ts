// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { doOpenUrl, sanitizeNoticeHtml } from './noticeHtml';

describe('sanitizeNoticeHtml', () => {
  it('keeps formatting, headings, lists, tables, quotations, code, pictures and links', () => {
    // Written just as the sanitizer serializes it, including the `tbody` that an HTML parser would
    // otherwise add, so input and output can be compared as strings.
    const html =
      '<h2>周报</h2><p><b>粗</b><em>斜</em></p><ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<blockquote>引</blockquote><pre><code>x = 1</code></pre><img src="https://cdn.lumbra.invalid/a.png" alt="图"><a href="https://lumbra.invalid/d">详情</a>';
    expect(sanitizeNoticeHtml(html)).toBe(html);
  });

  // A refused attribute is dropped while its element and text stay, so a link with a script
  // address becomes a bare `<a>x</a>`. Scripts, style sheets and frames disappear together with
  // their content.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://x.invalid/a.png" onerror="alert(1)">', '<img src="https://x.invalid/a.png">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data address', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    ['a style sheet and a frame', '<style>p{}</style><iframe src="https://x.invalid"></iframe><p>b</p>', '<p>b</p>'],
    ['a form and an object', '<form><input></form><object data="x"></object><embed src="y"><p>c</p>', '<p>c</p>'],
    ['a style attribute', '<p style="position:fixed">d</p>', '<p>d</p>'],
  ])('removes %s', (_case, html, clean) => expect(sanitizeNoticeHtml(html)).toBe(clean));
});

describe('doOpenUrl', () => {
  // Runs `doOpenUrl` with recording functions and returns the calls in order, which shows both
  // where a link went and that it went nowhere else.
  const run = (url: string, mainId: number, failToMain = false) => {
    const calls: string[] = [];
    doOpenUrl(url, {
      mainId: () => mainId,
      sendToMainWindow: (id, u) => {
        // Throws before recording, so a failed hand-over leaves only the browser entry.
        if (failToMain) throw new Error('gone');
        calls.push(`main ${id} ${u}`);
      },
      openInBrowser: (u) => calls.push(`browser ${u}`),
    });
    return calls;
  };

  // The local address is matched anywhere in the link, hence the query string case. With id 0 a
  // local link is dropped and does not fall back to the browser; that fallback is reserved for a
  // hand-over that throws.
  it.each([
    ['a web link goes to the browser', 'https://lumbra.invalid/a', 3, false, ['browser https://lumbra.invalid/a']],
    ['a local applet link goes to the main window', 'http://127.0.0.1/app/index.html', 3, false, ['main 3 http://127.0.0.1/app/index.html']],
    ['one in a query string counts too', 'https://x.invalid/?u=http://127.0.0.1/a', 3, false, ['main 3 https://x.invalid/?u=http://127.0.0.1/a']],
    ['without a main window nothing happens', 'http://127.0.0.1/a', 0, false, []],
    ['a failed hand-over goes to the browser', 'http://127.0.0.1/a', 3, true, ['browser http://127.0.0.1/a']],
  ])('%s', (_case, url, mainId, fail, calls) => expect(run(url, mainId, fail)).toEqual(calls));
});
