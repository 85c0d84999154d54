/*
 * Checks the texts and signs of a session row as plain functions of its view, without rendering.
 * Each table builds views from one base and compares the summary line, the read or @ mark, or the
 * unread sign.
 */
import { describe, expect, it } from 'vitest';
import { previewText, rowMark, unreadSign, type SessionItemView } from './sessionItemView';

const ME = '100';

/**
 * The base is a one-to-one chat with everything read and a last message from the peer. The given
 * fields are spread last and win over it, so each case names only what it changes.
 */
function view(fields: Partial<SessionItemView>): SessionItemView {
  return {
    sessionId: '201',
    link: '/message/chat/201',
    avatar: '',
    sessionType: 0,
    sessionName: '王芳',
    groupInfo: {},
    teamType: undefined,
    unreadMsgCount: 0,
    latestMsgContent: '你好',
    latestMsgTime: 1,
    latestMsgSender: '201',
    latestMsgSenderName: '王芳',
    latestMsgType: 1,
    latestMsgStatus: 0,
    latestSendisMe: false,
    isTop: false,
    mute: false,
    extraParams: {},
    userSignature: '',
    defaultUserSignature: '',
    atMe: false,
    atAll: false,
    showDelete: true,
    showTop: true,
    showMute: true,
    showInfo: true,
    showIgnore: false,
    currentUserId: ME,
    ...fields,
  };
}

describe('row summary', () => {
  // The count prefix needs a muted session with more than one unread message: 5 gives it, 1 does
  // not. A last message with status -1 is replaced by the withdrawal text, whatever its content.
  it.each([
    ['a muted session with 5 unread gets the count prefix', view({ mute: true, unreadMsgCount: 5 }), '[5条]你好'],
    ['a muted session with one unread gets none', view({ mute: true, unreadMsgCount: 1 }), '你好'],
    ['a group message from another member gets the sender in front', view({ sessionType: 1, latestMsgSenderName: '赵六' }), '赵六:你好'],
    ['a group message of the user keeps its text', view({ sessionType: 1, latestSendisMe: true, latestMsgSender: ME }), '你好'],
    ['withdrawn by another group member', view({ sessionType: 1, latestMsgStatus: -1, latestMsgSenderName: '赵六' }), '赵六撤回了一条消息'],
    ['withdrawn by the user', view({ latestMsgStatus: -1, latestSendisMe: true }), '你撤回了一条消息'],
    ['withdrawn by the peer', view({ latestMsgStatus: -1 }), '王芳撤回了一条消息'],
  ])('%s', (_name, v, expected) => {
    expect(previewText(v)).toBe(expected);
  });

  // When a group has both kinds of @, the one to the user wins. The read marks concern messages
  // the user sent, and not in the session with themselves, whose id equals `ME`.
  it.each([
    ['sent by the user and read', view({ latestSendisMe: true, latestMsgStatus: 1 }), { text: '[已读]', unread: false }],
    ['sent by the user, not yet read', view({ latestSendisMe: true, latestMsgStatus: 0 }), { text: '[未读]', unread: true }],
    ['the user\'s own session shows neither', view({ sessionId: ME, latestSendisMe: true, latestMsgStatus: 1 }), undefined],
    ['a withdrawn message of the user shows no read mark', view({ sessionType: 1, latestMsgStatus: -1, latestSendisMe: true }), undefined],
    ['a group with an @ to the user', view({ sessionType: 1, atMe: true, atAll: true }), { text: '[@我]', unread: true }],
    ['a group with an @ to everybody', view({ sessionType: 1, atAll: true }), { text: '[@所有人]', unread: true }],
    ['an application never has a mark', view({ sessionType: 2, latestSendisMe: true }), undefined],
  ])('mark: %s', (_name, v, expected) => {
    expect(rowMark(v)).toEqual(expected);
  });

  // Muting comes before the count: 5 unread give an icon with a dot, not a badge. Without it, 99
  // is still printed and 120 becomes "...".
  it.each([
    ['muted with unread: icon and dot', view({ mute: true, unreadMsgCount: 5 }), { kind: 'mute', dot: true }],
    ['muted, all read: icon only', view({ mute: true }), { kind: 'mute', dot: false }],
    ['120 unread shows "..."', view({ unreadMsgCount: 120 }), { kind: 'badge', text: '...' }],
    ['99 unread shows the number', view({ unreadMsgCount: 99 }), { kind: 'badge', text: '99' }],
    ['nothing unread: nothing', view({}), { kind: 'none' }],
  ])('unread sign: %s', (_name, v, expected) => {
    expect(unreadSign(v)).toEqual(expected);
  });
});
