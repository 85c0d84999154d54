// The PING list's left menu: four filters, built from the store's PING counts.
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../types';

export const PingType = {
  PingType_all: -1,
  PingType_send: 0,
  PingType_unRead: 1,
  PingType_newComment: 2,
} as const;
export type PingTypeValue = (typeof PingType)[keyof typeof PingType];

export interface PingMenuEntry {
  icon: string;
  name: string;
  badge: number;
  selected: boolean;
  type: PingTypeValue;
  tips: string;
  list: unknown[];
  trackId: string;
  trackName: string;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The entry the list opens with is the first selected one, else the first:
 * "未读" while unread PINGs are left, else "新评论" while comments are new,
 * else "全部".
 */
export function buildLeftModel(allCount: number, commentCount: number): PingMenuEntry[] {
  const all = count(allCount);
  const comments = count(commentCount);
  const unread = all - comments;
  return [
    { icon: './ping/ping_all.png', name: '全部', type: PingType.PingType_all, badge: 0, selected: all <= 0, tips: '您的PING空空如也～', list: [], trackId: 'click_pingHome_all', trackName: '全部点击' },
    { icon: './ping/ping_unread.png', name: '未读', type: PingType.PingType_unRead, badge: unread, selected: unread > 0, tips: '厉害了，PING都被您读完了～', list: [], trackId: 'click_pingHome_unread', trackName: '未读点击' },
    { icon: './ping/ping_send.png', name: '已发出', type: PingType.PingType_send, badge: 0, selected: false, tips: '您还没发过PING哦～', list: [], trackId: 'click_pingHome_sent', trackName: '已发出点击' },
    {
      icon: './ping/ping_newComment.png',
      name: '新评论',
      type: PingType.PingType_newComment,
      badge: comments,
      selected: unread <= 0 && comments > 0,
      tips: '暂无新评论～',
      list: [],
      trackId: 'click_pingHome_newComment',
      trackName: '新评论点击',
    },
  ];
}

/** The entry the PING list opens with. */
export function openingEntry(model: readonly PingMenuEntry[]): PingMenuEntry | undefined {
  return model.find((entry) => entry.selected) ?? model[0];
}

export const selectLeftModel = createSelector(
  [(state: RootState) => state.entities.ping.loadAllPingCount, (state: RootState) => state.entities.ping.loadUnCommentPingCount],
  (all, comments) => buildLeftModel(all, comments),
);

/** The PING list's binding. */
export const pingListInputs = (state: RootState) => ({
  leftModel: selectLeftModel(state),
  currentUserId: state.entities.users.currentUserId,
  netStatus: state.views.connection,
});
