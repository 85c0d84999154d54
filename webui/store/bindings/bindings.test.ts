import { describe, expect, it } from 'vitest';
import { reduce } from '../testing';
import { buildLeftModel, openingEntry, PingType, selectLeftModel } from './pingMenu';
import { selectHistoryRtcList, selectRtcDetails } from './callRecords';
import { compareAppsByTime, selectAppsByTime } from './noticeScreens';

describe('the PING left menu', () => {
  it.each([
    // all, comments -> opening entry, badges of 全部, 未读, 已发出, 新评论
    [0, 0, '全部', [0, 0, 0, 0]],
    [5, 2, '未读', [0, 3, 0, 2]],
    [4, 4, '新评论', [0, 0, 0, 4]],
  ])('counts (%s, %s) open on "%s"', (all, comments, name, badges) => {
    const model = buildLeftModel(all, comments);
    expect(openingEntry(model)?.name).toBe(name);
    expect(model.map((e) => e.badge)).toEqual(badges);
    expect(model.filter((e) => e.selected).length).toBeLessThanOrEqual(1);
  });

  it('keeps the order, types, empty-page texts and click events of the four filters', () => {
    expect(buildLeftModel(0, 0).map((e) => [e.name, e.type, e.tips, e.trackId, e.trackName])).toEqual([
      ['全部', PingType.PingType_all, '您的PING空空如也～', 'click_pingHome_all', '全部点击'],
      ['未读', PingType.PingType_unRead, '厉害了，PING都被您读完了～', 'click_pingHome_unread', '未读点击'],
      ['已发出', PingType.PingType_send, '您还没发过PING哦～', 'click_pingHome_sent', '已发出点击'],
      ['新评论', PingType.PingType_newComment, '暂无新评论～', 'click_pingHome_newComment', '新评论点击'],
    ]);
  });

  it('reads missing counts as 0 from the store', () => {
    const model = selectLeftModel(reduce([]));
    expect(openingEntry(model)?.name).toBe('全部');
    expect(model.every((e) => e.badge === 0)).toBe(true);
  });
});

describe('the call-record and notice selectors', () => {
  it('give empty lists when the store holds nothing', () => {
    const state = reduce([]);
    expect(selectHistoryRtcList(state)).toEqual([]);
    expect(selectRtcDetails(state, '42')).toEqual([]);
    expect(selectAppsByTime(state)).toEqual([]);
  });

  it('order subscription apps newest first, equal times equal', () => {
    expect(compareAppsByTime({ msg_time: 5 }, { msg_time: 5 })).toBe(0);
    const sorted = [{ msg_time: 1 }, { msg_time: 9 }, { msg_time: 4 }].sort(compareAppsByTime).map((a) => a.msg_time);
    expect(sorted).toEqual([9, 4, 1]);
  });
});
