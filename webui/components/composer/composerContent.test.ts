// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../utils/messageTypes';
import { buildSubmission, mentionHtml, normaliseComposerHtml, reEditHtml, type ComposerImage } from './composerContent';
import { checkSendKeyPress, isNewLineKeyPress, type SendKeyEvent } from './sendKeys';
import { editorMaxHeight } from './editorHeight';

/**
 * The bytes are not a real picture. The name is repeated in the data so that each image can be
 * told from the others.
 */
const image = (name: string): ComposerImage => ({ name, dataUrl: `data:image/png;base64,${name}`, width: 2, height: 2 });
/**
 * A message that was itself a reply: its content carries its own replyData, and msgType is text.
 * The tests below check that the inner replyData is dropped and the type becomes a number.
 */
const answered = {
  id: '900',
  msg_type: MessageType.TEXT,
  content: 'earlier',
  originalMessage: { msgId: '900', senderId: '201', msgType: '2', content: JSON.stringify({ list: [], replyData: { msgId: '1' } }) },
};

describe('building the records of a submission', () => {
  // Each row gives a title, the editor's html and the expected records. Blank content must give no
  // record at all, while spaces around real text survive.
  it.each([
    ['blank editor', '<p><br></p>', []],
    ['white space only', '<p>&nbsp; </p><p><br></p>', []],
    ['typed ampersand and angle brackets', '<p>a &amp; b &gt; c &lt; d</p>', [{ type: MessageType.TEXT, content: 'a & b > c < d' }]],
    ['two paragraphs joined by one line feed', '<p>one</p><p>two</p>', [{ type: MessageType.TEXT, content: 'one\ntwo' }]],
    ['a line break inside a paragraph', '<p>one<br>two</p>', [{ type: MessageType.TEXT, content: 'one\ntwo' }]],
    ['the text is not trimmed', '<p>  hi </p>', [{ type: MessageType.TEXT, content: '  hi ' }]],
  ])('%s', (_name, html, records) => {
    expect(buildSubmission(html, [])).toEqual(records);
  });

  it('a mention sends one AT message that names the user, with its shown name decoded', () => {
    // The name holds an "&" to prove that it is encoded in the markup and decoded in the record.
    // No space is typed before "see", yet " see" is expected: the space comes from mentionHtml.
    const html = `<p>hi ${mentionHtml('201', '@R&D 王芳')}see [微笑]</p>`;
    const [record, ...rest] = buildSubmission(html, []);
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ type: MessageType.AT, disableOfflinePush: true });
    // The type test narrows the union for the compiler. A record of another type would parse as an
    // empty object and fail the comparison below.
    const content = JSON.parse(record.type === MessageType.AT ? record.content : '{}');
    expect(content).toEqual({
      list: [
        { type: 'text', text: 'hi ' },
        { type: 'text', text: '@R&D 王芳', attrs: { type: '1', userId: '201' } },
        { type: 'text', text: ' see [微笑]' },
      ],
    });
  });

  it('a mention of everybody carries type "2"', () => {
    const [record] = buildSubmission(`<p>${mentionHtml('all', '@所有人')}</p>`, []);
    // Unlike a mention of one user, the attributes hold no userId. The space that follows the
    // mention becomes a text item of its own.
    expect(record.type === MessageType.AT && JSON.parse(record.content).list).toEqual([{ type: 'text', text: '@所有人', attrs: { type: '2' } }, { type: 'text', text: ' ' }]);
  });

  it('text while answering sends AT with replyData (not nested) and the thread id, without offline-push suppression', () => {
    const [record] = buildSubmission('<p>ok</p>', [], answered);
    expect(record).toMatchObject({ type: MessageType.AT, disableOfflinePush: false, conversationId: '900' });
    const content = JSON.parse(record.type === MessageType.AT ? record.content : '{}');
    // Strict equality: the fixture holds "2" as text, the record must hold the number.
    expect(content.replyData.msgType).toBe(2);
    expect(JSON.parse(content.replyData.content)).toEqual({ list: [] });
    expect(content.list).toEqual([{ type: 'text', text: 'ok' }]);
  });

  // Plain text still goes out as an AT record here, because a message is being answered, even
  // though nothing can be quoted from it.
  it('answering a message without its socket record sends AT without replyData or thread id', () => {
    const [record] = buildSubmission('<p>ok</p>', [], { id: '901', content: 'x' });
    expect(record).toEqual({ type: MessageType.AT, disableOfflinePush: false, content: JSON.stringify({ list: [{ type: 'text', text: 'ok' }] }) });
  });

  it('text and two images send three records, text first, images in order', () => {
    // The src values in the html differ from the image data on purpose: the records take their
    // files from the second argument, in its order.
    const records = buildSubmission('<p>look<img src="data:x"><img src="data:y"></p>', [image('a'), image('b')]);
    expect(records.map((r) => r.type)).toEqual([MessageType.TEXT, MessageType.NEW_IMAGE, MessageType.NEW_IMAGE]);
    expect(records.slice(1).map((r) => (r.type === MessageType.NEW_IMAGE ? r.file.name : ''))).toEqual(['a', 'b']);
  });

  // Without text there is no AT record, so the reply data is not sent either.
  it('a reply holding only an image sends the image alone', () => {
    expect(buildSubmission('<p><img src="data:x"><br></p>', [image('a')], answered).map((r) => r.type)).toEqual([MessageType.NEW_IMAGE]);
  });

  it('keeps the empty paragraph break as an element while normalising', () => {
    // Paragraph borders turn into line feeds, and the blank middle paragraph stays as its br. That
    // gives "a", a line feed, the br, a line feed and "b".
    expect(normaliseComposerHtml('<p>a</p><p><br></p><p>b</p>')).toBe('a\n<br>\nb');
  });
});

describe('re-editing an old message', () => {
  it('restores mentions as mention elements and the rest as text', () => {
    // The list mixes a type given as text, one given as a number and an unknown "9". The first two
    // must come back as mentions, the last must vanish with its text.
    const content = JSON.stringify({
      list: [
        { type: 'text', text: 'hi <b>' },
        { type: 'text', text: '@王芳', attrs: { type: '1', userId: '201' } },
        { type: 'text', text: '@所有人', attrs: { type: 2 } },
        { type: 'text', text: 'odd', attrs: { type: '9' } },
      ],
    });
    // Parsing the result in a real element tests the escaping: an unescaped "<b>" would become a
    // tag and be missing from textContent.
    const holder = document.createElement('div');
    holder.innerHTML = reEditHtml({ msg_type: MessageType.AT, content }) ?? '';
    const mentions = [...holder.querySelectorAll('.textarea-at-item')].map((m) => [m.getAttribute('title'), m.textContent]);
    expect(mentions).toEqual([
      ['201', '@王芳'],
      ['all', '@所有人'],
    ]);
    expect(holder.textContent).toContain('hi <b>');
    expect(holder.textContent).not.toContain('odd');
  });

  it('inserts nothing for AT content that is not JSON', () => {
    // Broken content must give undefined, not throw, so the caller can tell that there is nothing
    // to insert.
    expect(reEditHtml({ msg_type: MessageType.AT, content: '{oops' })).toBeUndefined();
  });
});

const enter = (mods: Partial<SendKeyEvent> = {}): SendKeyEvent => ({ key: 'Enter', ...mods });

describe('send keys', () => {
  // On a Mac the Meta key takes the part that Ctrl has elsewhere, and the other modifier is
  // swallowed without a line break. Enter during composition, flagged by isComposing or by key
  // code 229, must neither send nor be marked as ignored.
  it.each([
    // [setting Ctrl+Enter, mac, event, expected]
    [false, false, enter(), { allowSending: true }],
    [false, false, enter({ ctrlKey: true }), { allowSending: false, ignoreKeyPress: true, addNewLine: true }],
    [false, false, enter({ shiftKey: true }), { allowSending: false }],
    [false, false, enter({ metaKey: true }), { allowSending: false, ignoreKeyPress: true }],
    [true, false, enter({ ctrlKey: true }), { allowSending: true }],
    [true, false, enter(), { allowSending: false, ignoreKeyPress: true, addNewLine: true }],
    [true, false, enter({ ctrlKey: true, metaKey: true }), { allowSending: false, ignoreKeyPress: true }],
    [false, true, enter({ metaKey: true }), { allowSending: false, ignoreKeyPress: true, addNewLine: true }],
    [false, true, enter({ ctrlKey: true }), { allowSending: false, ignoreKeyPress: true }],
    [true, true, enter({ metaKey: true }), { allowSending: true }],
    [false, false, enter({ isComposing: true }), { allowSending: false }],
    [false, false, { key: 'Enter', keyCode: 229 }, { allowSending: false }],
    [false, false, { key: 'a' }, { allowSending: false }],
  ])('Ctrl+Enter setting %s, mac %s: %o', (ctrl, mac, event, expected) => {
    // Both times are 0 here, yet the sending rows must pass, so a switch time of 0 may not count
    // as a recent switch.
    expect(checkSendKeyPress(event, ctrl, 0, 0, mac)).toEqual(expected);
  });

  it('an Enter within 500 ms of a switch of conversation sends nothing; 501 ms after it sends', () => {
    // The bound is inclusive: 10,500 - 10,000 = 500 still blocks, 501 sends. It keeps an Enter
    // meant for the previous conversation from sending in the new one.
    expect(checkSendKeyPress(enter(), false, 10_500, 10_000, false)).toEqual({ allowSending: false, ignoreKeyPress: true });
    expect(checkSendKeyPress(enter(), false, 10_501, 10_000, false)).toEqual({ allowSending: true });
    expect(checkSendKeyPress(undefined, false, 1, 1, false)).toEqual({ allowSending: false });
  });

  it('line-break keys follow the setting', () => {
    // The second argument is the Ctrl+Enter setting, the third is Mac. The key that does not send
    // is the one that breaks the line, so the setting swaps the two.
    expect(isNewLineKeyPress(enter({ ctrlKey: true }), false, false)).toBe(true);
    expect(isNewLineKeyPress(enter(), true, false)).toBe(true);
    expect(isNewLineKeyPress(enter(), false, false)).toBe(false);
    expect(isNewLineKeyPress(enter({ metaKey: true }), true, false)).toBe(false);
  });
});

describe('editor height', () => {
  it('is the input height less the tool bar and status line, else 382 px', () => {
    // 300 - 40 - 20 = 240, with the height given as text in pixels or as a number. A tool bar
    // height of 0 gives no subtraction at all but the fixed 382.
    expect(editorMaxHeight({ chatInputH: '300px', toolbarHeight: 40, statusHeight: 20 }).maxHeight).toBe(240);
    expect(editorMaxHeight({ chatInputH: 300, toolbarHeight: 40, statusHeight: 20 }).maxHeight).toBe(240);
    expect(editorMaxHeight({ chatInputH: '300px', toolbarHeight: 0, statusHeight: 20 }).maxHeight).toBe(382);
  });
});
