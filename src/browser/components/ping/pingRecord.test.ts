/*
 * Checks how a PING text becomes the shown record and when a new PING may replace the current one,
 * by calling the two pure functions with literal values.
 */
import { describe, expect, it } from 'vitest';
import { readPing, replacesShown } from './pingRecord';

describe('readPing', () => {
  it('keeps a 19-digit id whole and builds the texts', () => {
    // An id of 19 digits is beyond the 2^53 limit for exact integers in a JavaScript number. A
    // total of 0 still gives a text, and the priority "1" becomes the number 1.
    const ping = readPing(
      '{"id":1234567890123456789,"content":"请查收","sender":{"id":1203948576102934528,"name":"王芳"},"receiver":{"total":0,"unread":0},"attachments":[{"name":"a.pdf","size":1}],"scene_data":{"text":"来自群聊"},"priority":"1"}',
    );
    expect(ping).toEqual({ id: '1234567890123456789', text: '王芳:请查收', priority: 1, receiverText: '0人接收', hasAttachments: true, originText: '来自群聊' });
  });

  it('shows a PING without sender, receiver and origin objects without their texts', () =>
    expect(readPing('{"id":7,"content":"hi","attachments":[],"scene_data":{"text":""}}')).toEqual({
      id: '7',
      text: 'hi',
      priority: 0,
      receiverText: '',
      hasAttachments: false,
      originText: '',
    }));

  // The last three are valid JSON but not objects, so they are refused just like broken text.
  it.each(['not json', '[1]', 'null', '3'])('%s changes nothing', (json) => expect(readPing(json)).toBeUndefined());
});

describe('replacesShown', () => {
  const ping = (priority: number) => ({ id: '1', text: '', priority, receiverText: '', hasAttachments: false, originText: undefined });
  it.each([
    ['a normal PING while an important one is shown', 0, true, false],
    ['an important PING while a normal one is shown', 1, false, true],
    ['an important PING after an important one', 1, true, true],
    ['a normal PING after a normal one', 0, false, true],
  ])('%s', (_case, priority, important, replaces) => expect(replacesShown(ping(priority), important)).toBe(replaces));
});
