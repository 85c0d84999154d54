// The schedule window's share of a work plan: one chat message per picked person
// or group, naming the plan and its time as the share reply describes it.

import { sendMessage } from '../chat/sendActions';
import { Toast } from '../components/Toast';
import type { ActionResult, AppThunk } from '../store/storeTypes';
import { asList, asRecord } from '../utils/json';
import { MessageType } from '../utils/messageTypes';
import { forwardTargets } from './rootActions';

export const SHARE_FAILED_TEXT = '日程分享失败';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The plan the reply describes, or nothing when the reply reports a failure. */
export function sharedPlan(reply: unknown): Record<string, unknown> | undefined {
  const record = asRecord(reply);
  if (record.status !== true) return undefined;
  const plan = asRecord(record.result);
  return text(plan.name) === '' ? undefined : plan;
}

/** "[日程] 项目周会\n时间：2027-01-01 10:00-11:00". */
export function shareMessageText(plan: Record<string, unknown>): string {
  const startDate = text(plan.startDate);
  const endDate = text(plan.endDate);
  const start = `${startDate} ${text(plan.startTime)}`.trim();
  const time = startDate === endDate ? `${start}-${text(plan.endTime)}` : `${start} - ${`${endDate} ${text(plan.endTime)}`.trim()}`;
  const lines = [`[日程] ${text(plan.name)}`, `时间：${time}`];
  if (text(plan.meetingRoomName) !== '') lines.push(`地点：${text(plan.meetingRoomName)}`);
  if (text(plan.callerName) !== '') lines.push(`组织人：${text(plan.callerName)}`);
  return lines.join('\n');
}

/** `WorkPlanShareToChat` [targets, reply]: the people and groups of the targets each get the message. */
export const shareWorkPlanToChats =
  (payload: unknown): AppThunk<Promise<ActionResult<number>>> =>
  async (dispatch) => {
    const [targets, reply] = asList(payload);
    const plan = sharedPlan(reply);
    if (!plan) {
      Toast.fail(SHARE_FAILED_TEXT);
      return { data: 0 };
    }
    // People come as picked users, with `true_name`; groups carry `name` only.
    const list = asList(targets);
    const users = list.filter((t) => asRecord(t).true_name !== undefined);
    const groups = list.filter((t) => asRecord(t).true_name === undefined);
    let sent = 0;
    for (const target of forwardTargets(users, groups)) {
      const result = await dispatch(sendMessage({ type: MessageType.TEXT, content: shareMessageText(plan) }, target.id, target.name, target.type));
      if (result.error === undefined) sent += 1;
    }
    return { data: sent };
  };

/** Listens for the schedule window's shares; returns the way to stop. */
export function listenWorkPlanShares(share: (payload: unknown) => void): () => void {
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (!bridge) return () => undefined;
  return bridge.messages.on('WorkPlanShareToChat', (payload) => share(payload));
}
