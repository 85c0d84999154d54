// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberEmojisOfText, selectRecentEmojis } from '../../chat/recentEmojis';
import { StoredItemKeys } from '../../store/constants';
import { createAppStore } from '../../store/store';
import { ActionTypes } from '../../store/actionTypes';
import { EmojiPicker } from './EmojiPicker';
import { EMOJI_CATEGORIES, dravikSymbol2Set, dravikSymbolSet, emojiForCode, selectEmojiMap, sysface1Set, sysface2Set } from './emojiTables';
import { pickerPlacement, scrollToShow } from './placement';

afterEach(cleanup);

describe('emoji tables', () => {
  it('holds the four sets with their codes and pictures', () => {
    expect([sysface1Set.length, sysface2Set.length, dravikSymbolSet.length, dravikSymbol2Set.length]).toEqual([92, 48, 46, 24]);
    expect(sysface2Set[0]).toMatchObject({ id: 0, key: '666', text: '[666]', type: 'sysface2' });
    expect(dravikSymbol2Set[23]).toMatchObject({ key: '错过几个亿', type: 'DravikSymbol2' });
    for (const record of [...sysface1Set, ...sysface2Set, ...dravikSymbolSet, ...dravikSymbol2Set]) expect(record.image).not.toContain('./lumbra-emojis/');
  });

  it('gives a code the sticker only in a sticker message, and the first face set wins a shared key', () => {
    expect(emojiForCode('疑问', true)?.type).toBe('DravikSymbol');
    expect(emojiForCode('疑问', false)?.type).toBe('sysface1');
    expect(emojiForCode('吃瓜', false)?.type).toBe('sysface2');
    expect(emojiForCode('boss', false)).toBeUndefined();
  });

  it('offers three categories, the festive stickers under the first sticker label', () => {
    expect(selectEmojiMap()).toHaveLength(3);
    expect(EMOJI_CATEGORIES.map((c) => c.labelId)).toEqual(['emoji_picker.emoji', 'emoji_picker.DravikSymbol', 'emoji_picker.DravikSymbol']);
  });
});

describe('picker placement', () => {
  it.each([
    ['300 px down opens above', 300, 330, 900, false, 'top'],
    ['200 px down with room below opens below', 200, 230, 900, false, 'bottom-start'],
    ['200 px down without room opens to the right', 200, 230, 600, false, 'right'],
    ['the topic form ends at the anchor', 300, 330, 900, true, 'top-end'],
    ['the topic form below', 200, 230, 900, true, 'bottom-end'],
  ])('%s', (_name, top, bottom, height, isTopic, expected) => {
    expect(pickerPlacement({ anchorTop: top, anchorBottom: bottom, windowHeight: height, spaceRequiredAbove: 290, spaceRequiredBelow: 500, isTopic })).toBe(expected);
  });

  it('scrolls a selected item into view with a 10 px margin', () => {
    expect(scrollToShow(20, 50, 100, 245)).toBe(10);
    expect(scrollToShow(400, 430, 100, 245)).toBe(195);
    expect(scrollToShow(150, 180, 100, 245)).toBe(100);
  });
});

describe('recent emojis', { timeout: 20_000 }, () => {
  function store(value: unknown) {
    const s = createAppStore();
    s.dispatch({ type: ActionTypes.RECEIVED_ME, data: { id: 'u1' } });
    if (value !== undefined) s.dispatch({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name: `${StoredItemKeys.RECENT_EMOJI_KEY}u1`, value, timestamp: new Date() } });
    return s;
  }

  it('reads the older form of the list', () => {
    expect(selectRecentEmojis(store([{ name: '微笑' }, { aliases: ['OK', 'x'] }, 'NO']).getState())).toEqual(['微笑', 'OK', 'NO']);
    expect(selectRecentEmojis(store(undefined).getState())).toEqual([]);
  });

  it('moves a used key to the end, keeps 24 and ignores keys that are no faces', () => {
    const s = store(undefined);
    const keys = sysface1Set.slice(0, 25).map((r) => r.key);
    for (const key of keys) s.dispatch(rememberEmojisOfText(`[${key}]`));
    s.dispatch(rememberEmojisOfText(`[${keys[3]}]`));
    s.dispatch(rememberEmojisOfText('[boss]'));
    const list = selectRecentEmojis(s.getState());
    expect(list).toHaveLength(24);
    expect(list[0]).toBe(keys[1]);
    expect(list[23]).toBe(keys[3]);
    expect(list.filter((k) => k === keys[3])).toHaveLength(1);
  });

  it('the picker shows the recent faces first and reports a click', () => {
    const s = store(['微笑', '赞']);
    const onEmojiClick = vi.fn();
    const anchor = document.createElement('button');
    document.body.appendChild(anchor);
    render(
      <Provider store={s}>
        <EmojiPicker show target={() => anchor} onEmojiClick={onEmojiClick} onHide={() => undefined} />
      </Provider>,
    );
    const recent = [...document.querySelectorAll('[data-section="recent"] [data-emoji-key]')].map((el) => el.getAttribute('data-emoji-key'));
    expect(recent).toEqual(['赞', '微笑']);
    fireEvent.click(screen.getAllByTitle('boss')[0]);
    expect(onEmojiClick).toHaveBeenCalledWith(expect.objectContaining({ key: 'boss', text: '[boss]', type: 'DravikSymbol' }));
    expect(screen.getAllByLabelText('Dravik表情')).toHaveLength(2);
  });
});
