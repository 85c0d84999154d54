import type { Router } from '../router';
import type { DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { checkOptionalToken } from './imSession';
import { findGroup } from '../fixtures';
import { callerId, isGroupMember } from './imStore';

// The group assistant records and the download count of the client's start.

/** The one seeded group with an assistant. */
export const ROBOT_GROUP_ID = '6917529027641081858';

export function register(router: Router, state: DevState): void {
  // A group's assistant record; a group without one (or one the caller is not in) answers null.
  router.get(`${IM_V1}/robot/list-by-bizid`, (ctx) => {
    const me = callerId(ctx);
    const bizId = ctx.query.get('biz_id') ?? '';
    const group = /^\d{1,20}$/.test(bizId) ? findGroup(state.company, bizId) : undefined;
    if (!group || !isGroupMember(group, me) || group.id !== ROBOT_GROUP_ID) return imOk(null);
    return imOk({ biz_id: group.id, show_robot: true, robots: [{ id: 'robot-1', name: '智能群助手' }] });
  });

  // The client reports each start once; the request log is what tests read.
  router.post(`${IM_V1}/admin/version/download/count`, (ctx) => {
    checkOptionalToken(ctx);
    return imOk(true);
  });
}
