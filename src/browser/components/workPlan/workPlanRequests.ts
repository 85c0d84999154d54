// The schedule window's calls to the calendar, team and configuration services,
// in one place so the panes read as what they do and a test can put fakes in.

import { API_CONSTANT, API_REQUEST } from '../../../common/http/apiRequest';
import type { FetchResult } from '../../../common/http/reply';

export const CONFIG_GROUP_HEADER = { 'QConfig-GID': 'com.Dravik.connect' };

export interface WorkPlanService {
  batchDays(startDate: string, endDate: string): Promise<unknown>;
  dayPlans(date: string): Promise<unknown>;
  detail(workPlanId: string): Promise<unknown>;
  update(body: string): Promise<unknown>;
  cancel(body: string): Promise<unknown>;
  share(workplanId: string): Promise<FetchResult>;
  createTeam(body: string): Promise<FetchResult>;
  signInData(workplanId: string): Promise<unknown>;
  configs(): Promise<FetchResult>;
}

export const workPlanService: WorkPlanService = {
  batchDays: (startDate, endDate) => API_REQUEST.getRequest({ startDate, endDate }, API_CONSTANT.CALENDAR_BATCH_WORK_PLAN),
  dayPlans: (date) => API_REQUEST.getRequest({ date }, API_CONSTANT.CALENDAR_DAY_WORK_PLAN),
  detail: (workPlanId) => API_REQUEST.getRequest({ workPlanId }, API_CONSTANT.WORK_PLAN_DETAIL),
  update: (body) => API_REQUEST.postRequest(body, API_CONSTANT.UPDATE_CALENDAR),
  cancel: (body) => API_REQUEST.postRequest(body, API_CONSTANT.CANCEL_WORK_PLAN),
  share: (workplanId) => API_REQUEST.getAbnormalRequests({ workplanId }, API_CONSTANT.SHARE_WORK_PLAN),
  createTeam: (body) => API_REQUEST.postAbnormalRequest(body, API_CONSTANT.CREATE_TEAM_BY_BIZID),
  signInData: (workplanId) => API_REQUEST.getRequest({ workplanId }, API_CONSTANT.QUERY_SIGNIN_DATA),
  configs: () => API_REQUEST.getConfigRequest(CONFIG_GROUP_HEADER, API_CONSTANT.CONFIG),
};
