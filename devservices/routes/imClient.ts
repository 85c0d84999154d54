import { json, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { idText, isRecord } from '../json';
import { IM_V1, imFail, imOk } from './imEnvelope';
import { checkOptionalToken } from './imSession';
import { callerId } from './imStore';

// What the web UI asks of the messaging API about itself: the client version, the workbench
// applications, to-do badges, and the error reports it sends back (kept, readable by tests).

export const clientErrorReports = new StateSlice<unknown[]>('im-client-errors', () => []);

interface WorkApp {
  id: number;
  name: string;
  icon: string;
  url?: string;
  app_id_str: string;
  sort_index: number;
}

// `null`: an application without an address (never listed nor found, but drawn when it is commonly used).
const app = (id: number, name: string, sortIndex: number, url: string | null = `https://app${id}.lumbra.invalid/`): WorkApp => ({
  id,
  name,
  icon: '',
  ...(url === null ? {} : { url }),
  app_id_str: `app${id}`,
  sort_index: sortIndex,
});

// Of the client's five default commonly used ids (298, 332, 269, 617, 193), 332 and 617 are absent.
const CATEGORIES = [
  { id: 20, key: 'office', name: '办公协同', icon: '', sort_index: 2, apps: [app(269, '会议室预定', 2), app(660, '待办', 1), app(661, '日程', 3), app(193, '考勤打卡', 4)] },
  { id: 10, key: 'business', name: '业务应用', icon: '', sort_index: 1, apps: [app(298, '快件查询', 1), app(701, '网点管理', 2), app(702, '运单轨迹', 3), app(703, '旧版报表', 4, null)] },
  { id: 30, key: 'people', name: '人事服务', icon: '', sort_index: 3, apps: [app(650, '请假审批', 2), app(640, '薪资查询', 1)] },
];

/** A user with no list of his own gets none: the client then shows its defaults. */
const commonlyApps = new StateSlice<Map<string, unknown[]>>('im-commonly-apps', () => new Map([['1203948576102934529', [660, 661]]]));

export function register(router: Router, state: DevState): void {
  // The first start of a new version counts itself; the request log is the record.
  router.post(`${IM_V1}/admin/version/download/count`, (ctx) => {
    checkOptionalToken(ctx);
    return imOk(true);
  });

  router.post(`${IM_V1}/client/log_error`, (ctx) => {
    callerId(ctx);
    const body = ctx.json();
    clientErrorReports.of(state).push(body);
    return imOk(true);
  });

  router.get('/__control/im/client-errors', () => json(clientErrorReports.of(state)));

  router.get(`${IM_V1}/app_manage/get_all_app`, (ctx) => {
    callerId(ctx);
    return imOk({ categories: CATEGORIES });
  });

  router.get(`${IM_V1}/app_manage/get_commonly_app`, (ctx) => {
    const me = callerId(ctx);
    return imOk({ ids: commonlyApps.of(state).get(me) ?? [] });
  });

  router.post(`${IM_V1}/app_manage/set_commonly_app`, (ctx) => {
    const me = callerId(ctx);
    const b = ctx.json();
    const ids = isRecord(b) && Array.isArray(b.ids) ? b.ids.map(idText) : undefined;
    if (!ids || ids.some((id) => id === undefined)) return imFail(400, 400, '"ids" must be a list of application ids');
    commonlyApps.of(state).set(me, ids.map(Number));
    return imOk(true);
  });

  router.get('/__control/im/commonly-apps', (ctx) => json(commonlyApps.of(state).get(ctx.query.get('user') ?? '') ?? null));

  router.get(`${IM_V1}/todo/count`, (ctx) => {
    callerId(ctx);
    return json({ status: true, count: 2 });
  });

  router.get(`${IM_V1}/work_flow/get_code`, (ctx) => {
    callerId(ctx);
    return json({ status: true, data: 'dev-workflow-code' });
  });

}
