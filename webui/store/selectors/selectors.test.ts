import { describe, expect, it } from 'vitest';
import { ActionTypes } from '../actionTypes';
import { MAX_FETCH_USER_PROFILE_COUNT, NOTICE_SESSION, StoredItemKeys } from '../constants';
import { rootReducer } from '../rootReducer';
import { reduce } from '../testing';
import type { RootState } from '../types';
import { selectGroupMemberPage, selectHasRead, selectReadSplit, selectReadStateDisabled, selectUnreadReaderCount } from './groups';
import { selectLocale, selectTranslations } from './i18n';
import { selectCurrentSessionMessages, selectFirstAtMessageId, selectHasUnreadAtMessage, selectThreadMessages, selectThreadReplyCount } from './messages';
import { selectCurrentAppMessages, selectNoticeApp, selectNoticeUnreadTotal } from './notice';
import { selectDraft, selectTopicDraft } from './sessionView';
import { selectUnreadSessionIds, selectUnreadTotal } from './sessions';
import { getStorageValue } from './storage';
import { selectProfileGivenUp } from './users';

const sessions = [
  { contact_id: 'a', unread_msg_count: 2 },
  { contact_id: 'b', unread_msg_count: '3', mute: true },
  { contact_id: 'c' },
  { contact_id: 'd', unread_msg_count: 4 },
];

describe('sessions', () => {
  const state = reduce([{ type: ActionTypes.RECEIVED_SESSION_LIST, data: sessions }, { type: ActionTypes.ADD_SESSION, data: { contact_id: 'off', unread_msg_count: 9 } }]);

  it('the unread total leaves out muted sessions and sessions outside the order', () => {
    expect(selectUnreadTotal(state)).toBe(6);
  });

  it('unread ids list every session of the map with a count', () => {
    expect(new Set(selectUnreadSessionIds(state))).toEqual(new Set(['a', 'b', 'd', 'off']));
  });

  it('an unrelated change keeps the cached results', () => {
    const ids = selectUnreadSessionIds(state);
    const next = rootReducer(state, { type: ActionTypes.RECEIVED_ME, data: { id: 'u' } });
    expect(selectUnreadSessionIds(next)).toBe(ids);
    expect(selectUnreadTotal(next)).toBe(6);
    expect(next.entities.sessions).toBe(state.entities.sessions);
  });

  it('an incoming message raising a count and the sort that puts the order back keep the unread list and the order, so the list does not redraw', () => {
    const ids = selectUnreadSessionIds(state);
    const raised = rootReducer(state, { type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: 'a', count: 5 });
    expect(raised.entities.sessions.sessions.a.unread_msg_count).toBe(7);
    expect(selectUnreadSessionIds(raised)).toBe(ids);
    const orders = raised.entities.sessions.orders;
    expect(rootReducer(raised, { type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: [...orders] }).entities.sessions.orders).toBe(orders);
    expect(rootReducer(raised, { type: ActionTypes.RECEIVED_SESSION_LIST, data: sessions }).entities.sessions.orders).toBe(orders);
    expect(rootReducer(raised, { type: ActionTypes.UPDATE_SESSION_STICKONTOP, data: [...orders].reverse() }).entities.sessions.orders).toEqual([...orders].reverse());
    const read = rootReducer(raised, { type: ActionTypes.UPDATE_SESSION_UNREAD, sessionId: 'a', isClear: true });
    expect(new Set(selectUnreadSessionIds(read))).toEqual(new Set(['b', 'd', 'off']));
  });

  it('the notice centre adds nothing itself', () => {
    expect(state.entities.sessions.orders[0]).toBe(NOTICE_SESSION.contact_id);
  });
});

describe('messages', () => {
  const base = reduce([
    {
      type: ActionTypes.RECEIVED_MESSAGES,
      sessionId: 's',
      currentUserId: 'me',
      data: {
        messages: {
          t: { id: 't', send_time: 1 },
          r1: { id: 'r1', send_time: 2, conversationId: 't', status: 0 },
          r2: { id: 'r2', send_time: 3, conversationId: 't', status: -1 },
        },
      },
    },
  ]);

  it('no selected session gives an empty list, the same one each time', () => {
    expect(selectCurrentSessionMessages(base)).toEqual([]);
    expect(selectCurrentSessionMessages(base)).toBe(selectCurrentSessionMessages(rootReducer(base, { type: 'X' })));
  });

  it('a thread counts its withdrawn reply out', () => {
    const state = rootReducer(base, { type: ActionTypes.SELECT_SESSION, data: 's' });
    expect(selectCurrentSessionMessages(state).map((m) => m.id)).toEqual(['r2', 'r1', 't']);
    expect(selectThreadMessages(state, 't')).toHaveLength(2);
    expect(selectThreadReplyCount(state, 't')).toBe(1);
    expect(selectThreadMessages(state, '')).toEqual([]);
  });

  it('first @ id prefers atMe; unread @ needs a status 0 record', () => {
    const state = reduce([
      { type: ActionTypes.RECEIVED_AT_MESSAGES, userId: 'me', data: [{ msgId: '2', groupId: 'g', status: 0, sendAll: true }, { msgId: '3', groupId: 'g', status: 0, receiverIds: ['me'] }] },
    ]);
    expect(selectFirstAtMessageId(state, 'g')).toBe('3');
    expect(selectFirstAtMessageId(state, 'none')).toBe('');
    expect(selectHasUnreadAtMessage(state)).toBe(true);
    const read = reduce([{ type: ActionTypes.UPDATE_LATEST_AT_MESSAGE, data: { sessionId: 'g', clear: true } }], state);
    expect(selectHasUnreadAtMessage(read)).toBe(false);
    expect(selectHasUnreadAtMessage(reduce([]))).toBe(false);
  });
});

describe('group read state', () => {
  const withReadInfo = (readInfo: Record<string, string>, disabled = false): RootState => {
    const state = reduce([]);
    return { ...state, entities: { ...state.entities, groups: { ...state.entities.groups, groupUserReadState: { g: { disabled, readInfo } } } } };
  };

  it('a group without an entry: not disabled, no unread readers, empty split, not read', () => {
    const state = reduce([]);
    expect(selectReadStateDisabled(state, 'g')).toBe(false);
    expect(selectUnreadReaderCount(state, 'g', '10')).toBe(0);
    expect(selectReadSplit(state, 'g', '10')).toEqual({ read: [], unread: [] });
    expect(selectHasRead(state, 'g', '10', 'u1')).toBe(false);
  });

  it('"system" is not counted as an unread reader but is listed as unread', () => {
    const state = withReadInfo({ system: '1', u1: '5', u2: '20' });
    expect(selectUnreadReaderCount(state, 'g', '10')).toBe(1);
    expect(selectReadSplit(state, 'g', '10')).toEqual({ read: ['u2'], unread: ['system', 'u1'] });
    expect(selectHasRead(state, 'g', '10', 'u2')).toBe(true);
    expect(selectHasRead(state, 'g', '10', 'u1')).toBe(false);
  });

  it('64-bit message ids compare as integers, not as floats', () => {
    const state = withReadInfo({ u1: '9007199254740993' });
    expect(selectUnreadReaderCount(state, 'g', '9007199254740994')).toBe(1);
    expect(selectUnreadReaderCount(state, 'g', '9007199254740993')).toBe(0);
  });

  it('a group without members shares one empty page', () => {
    const state = reduce([]);
    expect(selectGroupMemberPage(state, 'x')).toBe(selectGroupMemberPage(state, 'y'));
  });
});

describe('stored items and drafts', () => {
  const t = new Date('2027-01-01T08:00:00.000Z');
  const set = (name: string, value: unknown) => ({ type: ActionTypes.SET_GLOBAL_ITEM, data: { name, value, timestamp: t } });

  it.each([
    ['a complete draft reads back', { message: 'hi', fileInfos: [], uploadsInProgress: [], replyMessageId: '' }, { message: 'hi', fileInfos: [], uploadsInProgress: [], replyMessageId: '' }],
    ['a draft without replyMessageId reads as the empty default', { message: 'hi', fileInfos: [], uploadsInProgress: [] }, { message: '', fileInfos: [], uploadsInProgress: [], replyMessageId: '' }],
  ])('%s', (_n, stored, expected) => {
    expect(selectDraft(reduce([set(`${StoredItemKeys.DRAFT}s1`, stored)]), StoredItemKeys.DRAFT, 's1')).toEqual(expected);
  });

  it('a topic draft with a message reads back; null reads as the default', () => {
    const state = reduce([set(`${StoredItemKeys.TOPIC_DRAFT}m1`, { message: 'x' }), set('nothing', null)]);
    expect(selectTopicDraft(state, StoredItemKeys.TOPIC_DRAFT, 'm1')).toEqual({ message: 'x' });
    expect(getStorageValue(state, 'nothing', 'default')).toBe('default');
  });
});

describe('users, locale and notices', () => {
  it('an id is given up only after more misses than the limit', () => {
    const misses = Array.from({ length: MAX_FETCH_USER_PROFILE_COUNT }, () => ({ type: ActionTypes.UPDATE_PROFILE_EMPTY_IDS, data: ['u'] }));
    const atLimit = reduce(misses);
    expect(selectProfileGivenUp(atLimit, 'u')).toBe(false);
    expect(selectProfileGivenUp(reduce([{ type: ActionTypes.UPDATE_PROFILE_EMPTY_IDS, data: ['u'] }], atLimit), 'u')).toBe(true);
  });

  it.each([
    ['the user locale first', [{ type: ActionTypes.RECEIVED_ME, data: { id: 'u', locale: 'en' } }, { type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: { DefaultClientLocale: 'zh-CN' } }], 'en'],
    ['then the configured default', [{ type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: { DefaultClientLocale: 'en' } }], 'en'],
    ['else zh-CN', [], 'zh-CN'],
  ])('locale: %s', (_n, actions, locale) => {
    expect(selectLocale(reduce(actions))).toBe(locale);
  });

  it('an unsupported locale yields the English table', () => {
    const state = reduce([{ type: ActionTypes.RECEIVED_TRANSLATIONS, data: { locale: 'fr', translations: { a: 'b' } } }]);
    expect(selectTranslations(state, 'fr')).toBe(state.views.i18n.translations.en);
    expect(selectTranslations(state, 'zh-CN')).toBeUndefined();
  });

  it('notices: reverse order, unread total over the order, joined app info', () => {
    const state = reduce([]);
    const notice = {
      ...state.entities.notice,
      appList: { a1: { sso_app_id: 'x', unReadCount: 2 }, a2: { unReadCount: '3' } },
      orders: ['a1', 'a2', 'missing'],
      currentAppId: 'a1',
      newAllAppInfo: [{ id: 'x', name: 'App X', icon: 'i.png' }],
      appMessage: { m1: { id: 'm1' }, m2: { id: 'm2' } },
      appMessageIds: { a1: ['m1', 'm2'] },
    };
    const s: RootState = { ...state, entities: { ...state.entities, notice } };
    expect(selectCurrentAppMessages(s).map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(selectNoticeUnreadTotal(s)).toBe(5);
    expect(selectNoticeApp(s, 'a1')).toMatchObject({ sso_app_name: 'App X', sso_app_icon: 'i.png' });
    expect(selectNoticeApp(s, 'nope')).toBeUndefined();
  });
});
