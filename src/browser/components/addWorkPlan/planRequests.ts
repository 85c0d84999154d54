// The editor window's calls to the calendar service, to other windows and to
// its own window, in one place so that the views read as what they do and a
// test can put fakes in.

import type { AnalyticsEvent } from '../../../common/messages';
import type { SelectedUser } from '../selectContactView/records';
import type { BookedTimeTableParam } from './timeLine';

export interface PlanService {
  checkConflict(body: Record<string, unknown>): Promise<unknown>;
  save(body: Record<string, unknown>, isEdit: boolean): Promise<unknown>;
  buildings(): Promise<unknown>;
  devices(): Promise<unknown>;
  rooms(params: BookedTimeTableParam): Promise<unknown>;
}

// The request layer is not part of what the form draws: asked for as the page loads, awaited at a call.
const requests = import('../../../common/http/apiRequest');

export const planService: PlanService = {
  checkConflict: (body) => requests.then(({ API_REQUEST, API_CONSTANT }) => API_REQUEST.postRequest(JSON.stringify(body), API_CONSTANT.CHECK_USER_CONFICT)),
  save: (body, isEdit) => requests.then(({ API_REQUEST, API_CONSTANT }) => API_REQUEST.postRequest(JSON.stringify(body), isEdit ? API_CONSTANT.UPDATE_CALENDAR : API_CONSTANT.ADD_CALENDAR)),
  buildings: () => requests.then(({ API_REQUEST, API_CONSTANT }) => API_REQUEST.getRequest({}, API_CONSTANT.QUERY_BUILD_LIST)),
  devices: () => requests.then(({ API_REQUEST, API_CONSTANT }) => API_REQUEST.getRequest({}, API_CONSTANT.QUERY_DEVICE_LIST)),
  // Asked only by the booking dialog, which brings the room table's module along.
  rooms: (params) =>
    import('./timeLine').then(({ roomQueryBody }) => requests.then(({ API_REQUEST, API_CONSTANT }) => API_REQUEST.postRequest(roomQueryBody(params), API_CONSTANT.QUERY_MEETING_ROOM))),
};

type WindowMessage =
  | { to: 'workPlanId'; role: 'WorkPlanCreated' | 'WorkPlanUpdated'; args: [] }
  | { to: 'mainId'; role: 'ShowUserCardRequest'; args: [userId: string] }
  | { to: 'mainId'; role: 'AnalyticsEventRequest'; args: [event: AnalyticsEvent] };

function bridge() {
  return globalThis.window?.lumbra;
}

/** Straight to another window by its id; nothing while it has none, and a failure to send is ignored. */
export function sendToWindow(message: WindowMessage): void {
  try {
    const found = bridge();
    const id = Number(found?.globals.get(message.to) ?? 0) || 0;
    if (!found || id === 0) return;
    found.windows.sendTo(id, message.role, ...message.args);
  } catch {
    // The window may be gone between the read and the send.
  }
}

export function openContactPicker(userArr: SelectedUser[]): void {
  bridge()?.messages.send('OpenContactPickerRequest', userArr.map((user) => ({ ...user })), 'workPlan');
}

export function hideOwnWindow(): void {
  bridge()?.self.hide();
}

function textGlobal(name: 'loginId' | 'loginName'): string {
  const value = bridge()?.globals.get(name);
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function signedInUser(): { loginId: string; loginName: string } {
  return { loginId: textGlobal('loginId'), loginName: textGlobal('loginName') };
}

export const MEETING_ROOM_CLICK: AnalyticsEvent = ['click_newSchedule_meetingRoom', '预订会议室点击', ''];
