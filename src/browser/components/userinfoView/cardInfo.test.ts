/*
 * Checks how the user card's data functions turn loosely shaped records and replies into texts,
 * signature lines and request addresses. The functions are called directly with literal input,
 * without rendering the card. Many cases cover input that is empty, malformed or of the wrong
 * type, where the result must be "" or undefined and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { getDepartment, getStation, PRESET_SIGNATURES, readRecord, readSignatureList, renderSignature, revealedNumber, showEncryptFieldUrl, withoutSelf } from './cardInfo';

/**
 * Builds department levels; undefined makes an entry with no name property at all, which is
 * treated differently from an empty name.
 */
const names = (...list: (string | undefined)[]) => list.map((name) => (name === undefined ? { id: 1 } : { name }));

describe('department and workplace texts', () => {
  it.each([
    ['five levels: the last three', names('A', 'B', 'C', 'D', 'E'), 'C-D-E'],
    ['empty names dropped first', names('A', 'B', 'C', '', 'D', ''), 'B-C-D'],
    ['a nameless entry counts as an empty part', names('A', 'B', undefined), 'A-B-'],
    ['one level', names('A'), 'A'],
    ['an empty list', [], ''],
    ['no list', undefined, ''],
  ])('%s', (_name, parentDept, expected) => {
    // In the second case the two empty names go first, leaving A, B, C, D, and the last three give
    // B-C-D. Cutting to three before filtering would give only D. The nameless entry passes the
    // filter and leaves the trailing dash in A-B-.
    expect(getDepartment(parentDept)).toBe(expected);
  });

  it.each([
    [JSON.stringify({ parkName: '江湾园区', buildName: 'C栋', floorName: '6楼', roomName: '603' }), '江湾园区C栋6楼603'],
    [JSON.stringify({ parkName: '园区', roomName: '1' }), '园区1'],
    ['A座3楼-301', ''],
    ['[1]', ''],
    ['', ''],
  ])('station %s gives %s', (station, expected) => {
    // The plain text fails to parse, while [1] parses but is an array; both must end as an empty
    // workplace.
    expect(getStation(station)).toBe(expected);
  });
});

describe('signature line', () => {
  const sticker = { key: '开心', image: '../../resource/lumbra-emojis/sysface1/微笑@2x.png' };
  it.each([
    ['a preset emoji', '😷 生病难受中', true, PRESET_SIGNATURES, { kind: 'signature', text: '生病难受中', emoji: '😷' }],
    ['an unknown text', '在 写代码', false, PRESET_SIGNATURES, { kind: 'signature', text: '写代码', emoji: '💬' }],
    ['the preset 无', '无', false, PRESET_SIGNATURES, { kind: 'signature', text: '无' }],
    ['a sticker picture', '开心', false, [sticker], { kind: 'signature', text: '开心', picture: sticker.image }],
    ['own card without one', '', true, PRESET_SIGNATURES, { kind: 'prompt' }],
    ['another card without one', '', false, PRESET_SIGNATURES, { kind: 'none' }],
  ])('%s', (_name, watchword, isme, list, expected) => {
    // Only the piece after the last space is looked up and shown. A text not in the list gets the
    // fallback emoji, and an image that is no known emoji is returned as a picture.
    expect(renderSignature(watchword, isme, list)).toEqual(expected);
  });

  it('takes a list reply only when it holds a list', () => {
    expect(readSignatureList('[{"key":"a","image":"💬"}]')).toEqual([{ key: 'a', image: '💬' }]);
    expect(readSignatureList('{"key":"a"}')).toBeUndefined();
    expect(readSignatureList('nope')).toBeUndefined();
    expect(readSignatureList(undefined)).toBeUndefined();
  });
});

describe('records and the reveal', () => {
  it('keeps long ids as digits and leaves the own profile out of what it hands on', () => {
    // The id has 19 digits, more than a JavaScript number holds exactly, so it must come back as a
    // string.
    const person = readRecord('{"id":1203948576102934528,"true_name":"张伟","selfInfo":{"mobile":"13800010001"}}');
    expect(person?.id).toBe('1203948576102934528');
    expect(withoutSelf(person ?? {})).toEqual({ id: '1203948576102934528', true_name: '张伟' });
  });

  it('asks by employee number, percent-encoded, and takes only a success with content', () => {
    // The encoded ampersand keeps the employee number from being split into a second query
    // parameter.
    expect(showEncryptFieldUrl('http://x/api/v1/', 'E 1&2')).toBe('http://x/api/v1/show_encrypt_field?emp_no=E%201%262&field_name=mobile');
    expect(revealedNumber(true, '{"status":true,"content":"13800010002"}')).toBe('13800010002');
    expect(revealedNumber(true, '{"status":true}')).toBeUndefined();
    expect(revealedNumber(false, '{"content":"13800010002"}')).toBeUndefined();
    expect(revealedNumber(true, 'oops')).toBeUndefined();
  });
});
