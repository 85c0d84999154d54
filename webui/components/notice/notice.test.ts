import { describe, expect, it } from 'vitest';
import { decodeServerFrame } from '../../../src/common/chatFrames';
import { noticeReducer, initialNoticeState } from '../../store/slices/notice';
import { ActionTypes } from '../../store/actionTypes';
import { unreadBadge } from './NoticePage';
import { noticeMarkdownHtml, safePicture } from './noticeSafety';

describe('notice rows and safety', () => {
  it.each([
    [0, ''],
    [99, '99'],
    [100, '...'],
  ])('%i unread shows "%s"', (count, text) => expect(unreadBadge(count)).toBe(text));

  it('pictures load only from http(s) or data:image; markdown keeps raw HTML as text', () => {
    expect(['https://a/p.png', 'data:image/png;base64,AA', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'].map(safePicture)).toEqual([
      'https://a/p.png',
      'data:image/png;base64,AA',
      '',
      '',
      '',
    ]);
    expect(noticeMarkdownHtml('<img src=x onerror=alert(1)> **b**')).toBe('<p>&lt;img src=x onerror=alert(1)&gt; <strong>b</strong></p>\n');
  });
});

describe('notice entities', () => {
  const notice = (id: string, app: string, time: number, read: 0 | 1) => ({ msg_id: id, sso_app_id: app, sso_app_name: app, msg_time: time, is_read: read });
  it('a received list makes accounts newest first with their unread counts; a pushed notice adds one', () => {
    let state = noticeReducer(initialNoticeState, { type: ActionTypes.RECEIVED_APP_LIST, data: [notice('1', 'a', 10, 0), notice('2', 'b', 30, 1), notice('3', 'a', 20, 0)] });
    expect(state.orders).toEqual(['b', 'a']);
    expect(state.appList.a.unReadCount).toBe(2);
    expect(state.appMessageIds.a).toEqual(['3', '1']);
    state = noticeReducer(state, { type: ActionTypes.RECEIVED_APP_NOTICE, data: notice('4', 'a', 40, 0) });
    state = noticeReducer(state, { type: ActionTypes.RECEIVED_APP_NOTICE, data: notice('4', 'a', 40, 0) });
    expect(state.orders).toEqual(['a', 'b']);
    expect(state.appList.a.unReadCount).toBe(3);
    expect(state.lastMessage.msg_id).toBe('4');
  });

  it('the chat envelope carries a notice frame and refuses one without a record', () => {
    const ok = decodeServerFrame(JSON.stringify({ type: 'notice', notice: { msg_id: 12345678901234567890, title: 't' } }));
    expect(ok).toMatchObject({ ok: true, frame: { type: 'notice' } });
    expect(decodeServerFrame(JSON.stringify({ type: 'notice', notice: 'x' }))).toMatchObject({ ok: false });
  });
});
