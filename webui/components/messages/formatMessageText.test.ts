import { describe, expect, it } from 'vitest';
import { formatMessageText } from './formatMessageText';
import { renderMarkdownCard } from './renderMarkdownCard';

describe('formatMessageText', () => {
  it.each([
    ['tags are escaped', '<b onclick="x()">hi</b>', '&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;'],
    ['a link stops before a full stop', '看 https://a.example.com/x.', '看 <span data-link="https://a.example.com/x">https://a.example.com/x</span>.'],
    [
      'an ampersand in a link survives escaping',
      'http://h.cn/p?a=1&b=2',
      '<span data-link="http://h.cn/p?a=1&amp;b=2">http://h.cn/p?a=1&amp;b=2</span>',
    ],
    ['a link right after Chinese text and before it', '请看http://h.cn/a看一下', '请看<span data-link="http://h.cn/a">http://h.cn/a</span>看一下'],
    ['a capital scheme is no link', 'HTTP://a.com', 'HTTP://a.com'],
    ['a capital host is no link', 'http://A.com', 'http://A.com'],
    ['ftps links', 'ftps://files.example.org/f', '<span data-link="ftps://files.example.org/f">ftps://files.example.org/f</span>'],
    ['a javascript address is no link', 'javascript:alert(1)', 'javascript:alert(1)'],
    [
      'a link never swallows the emoticon after it',
      'http://a.com[微笑]',
      '<span data-link="http://a.com">http://a.com</span><span data-emoticon="微笑">[微笑]</span>',
    ],
    ['a typed placeholder stays text', '$MM_LINK0$ http://a.com', '&#36;MM_LINK0$ <span data-link="http://a.com">http://a.com</span>'],
    ['a mention of everybody is not an emoticon', '[@:所有人:all]好', '<span data-at="all">所有人</span>好'],
    ['a mention of a person', '[@:王芳:201] 看下', '<span data-at="201">王芳</span> 看下'],
    ['an unknown bracketed word is an emoticon token drawn as text', '[不存在]', '<span data-emoticon="不存在">[不存在]</span>'],
    ['the tilde form', '[~微笑~]!', '<span data-emoticon="微笑">[~微笑~]</span>!'],
    ['an embedded image', '[IMG:pic/a.png]', '<span data-image="pic/a.png"></span>'],
    ['an embedded file', '[FILE:f/b.pdf|报告.pdf]', '<span data-file="f/b.pdf|报告.pdf"></span>'],
  ])('%s', (_name, text, html) => {
    expect(formatMessageText(text)).toBe(html);
  });

  it('marks a text of known emoticons only, and nothing else', () => {
    expect(formatMessageText('[微笑][OK]')).toBe('<span class="all-emoticon"><span data-emoticon="微笑">[微笑]</span><span data-emoticon="OK">[OK]</span></span>');
    expect(formatMessageText('[微笑] 好')).not.toContain('all-emoticon');
    expect(formatMessageText('[不存在]')).not.toContain('all-emoticon');
  });

  it('switches token kinds off by option and gives nothing for a missing text', () => {
    expect(formatMessageText('[微笑] http://a.com', { emoticons: false, link: false })).toBe('[微笑] http://a.com');
    expect(formatMessageText(undefined)).toBe('');
  });
});

describe('renderMarkdownCard', () => {
  it.each([
    ['a coloured plain marker', '$color{#f00}{Alert}$ done', '<p><span style=" color:#f00 ;">Alert</span> done</p>\n'],
    ['a named colour', '$color{red}{Go}$', '<p><span style=" color:red ;">Go</span></p>\n'],
    ['a hostile colour draws uncoloured text', '$color{red;background:url(x)}{Hi}$', '<p><span>Hi</span></p>\n'],
    ['two plain dollar signs lose the text between them', '价格 $10-$20 元', '<p>价格 <span></span>20 元</p>\n'],
    ['raw HTML is text', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>\n'],
    ['single line breaks are kept', 'a\nb', '<p>a<br>\nb</p>\n'],
  ])('%s', (_name, text, html) => {
    expect(renderMarkdownCard(text)).toBe(html);
  });
});
