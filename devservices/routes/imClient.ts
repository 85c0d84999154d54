import { json, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { checkOptionalToken } from './imSession';
import { callerId } from './imStore';

// What the web UI asks of the messaging API about itself: the client version, the workbench
// applications, to-do badges, and the error reports it sends back (kept, readable by tests).

export const clientErrorReports = new StateSlice<unknown[]>('im-client-errors', () => []);

const APPS = [
  { id: 660, name: '待办', icon: '/avatars/660.svg', url: 'https://todo.lumbra.invalid/' },
  { id: 661, name: '日程', icon: '/avatars/661.svg', url: 'https://calendar.lumbra.invalid/' },
  { id: 662, name: '云盘', icon: '/avatars/662.svg', url: 'https://disk.lumbra.invalid/' },
];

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
    return imOk(APPS);
  });

  router.get(`${IM_V1}/app_manage/get_commonly_app`, (ctx) => {
    callerId(ctx);
    return imOk(APPS.slice(0, 2));
  });

  router.get(`${IM_V1}/todo/count`, (ctx) => {
    callerId(ctx);
    return json({ status: true, count: 2 });
  });

  router.get(`${IM_V1}/work_flow/get_code`, (ctx) => {
    callerId(ctx);
    return json({ status: true, data: 'dev-workflow-code' });
  });

}
