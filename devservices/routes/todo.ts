/*
 * Serves a to-do inbox from one in-memory array shared by all callers, together with small HTML
 * pages that its links lead to. An item sits in exactly one list through its `list` field, and the
 * action routes move it by changing that field in place, so the next list, count or search request
 * sees the move. Stored links hold placeholders that are filled per request, when the origin is
 * known. Items without a direct link need a second step, in which the client asks for the jump
 * address by id.
 */
import { idText, isRecord } from '../json';
import { json, text, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1 } from './imEnvelope';
import { requireToken } from './imSession';

// Stand-in of the to-do service: the user's items in four lists, their buttons,
// and the business pages that the detail drawer shows. One inbox for whoever
// signs in; `reset` seeds it again.

export const TODO_LISTS = { MY_LAUNCH: 0, MY_TODO: 1, HANDLED: 2, DELAY: 4 } as const;
/**
 * The union 0, 1, 2 or 4, derived from the table so that a new list needs adding in one place
 * only.
 */
type ListType = (typeof TODO_LISTS)[keyof typeof TODO_LISTS];

export const TODO_APPS = [
  { id: 101, name: '协同办公' },
  { id: 102, name: '财务共享' },
] as const;

/** Host of the stand-in business pages: loopback, but not an address the client refuses as mobile-only. */
export const BUSINESS_HOST = 'todo.localhost';

interface Action {
  text?: string;
  style?: { bg_color: string; color: string };
  open_type: number;
  target: number;
  direct: number;
  url: string;
  value: string;
}

export interface SeededTodo {
  id: number;
  /**
   * The item's place in the inbox; moving it means assigning this field, as the array is not split
   * by list.
   */
  list: ListType;
  title: string;
  type: number | string;
  content: string;
  created: number;
  updated: number;
  appId: number;
  requestorType: number;
  /** Where the page of a `direct` 1 action is (path under the business host). */
  jumpPath?: string;
  actions: Action[];
  card_action: Action;
}

const BASE_TIME = Date.UTC(2026, 11, 20, 2, 0, 0);
const MINUTE = 60_000;
const REQUESTOR = '1203948576102934529';

/** `{page}` in an action's url becomes the business pages' origin when the item is answered. */
const PAGE = '{page}';
/**
 * Filled with the service's own request origin, where the other placeholder takes the business
 * host.
 */
const LOOPBACK = '{loopback}';

function openPage(url: string, target = 0, direct = 0): Action {
  return { open_type: 0, target, direct, url, value: '' };
}

/**
 * Produces 31 items with ids 5001 to 5031, of which 25 are in MY_TODO. The order of the `add`
 * calls matters, since the running number sets id, times and application.
 */
function seed(): SeededTodo[] {
  const items: SeededTodo[] = [];
  let n = 0;
  const add = (list: ListType, title: string, extra: Partial<SeededTodo> = {}): void => {
    n += 1;
    // For the first item n is 1: id 5001, created 10 minutes before the base time, updated 70
    // minutes and 1 ms before it, application 102. The sixth has 42 % 41 = 1 and so is the most
    // recently updated. `extra` comes last to override any of these defaults.
    items.push({
      id: 5000 + n,
      list,
      title,
      type: 0,
      content: `申请人：李娜\n事由：${title}`,
      created: BASE_TIME - n * 10 * MINUTE,
      // Updated in another order than created, so both sorts page differently.
      updated: BASE_TIME - ((n * 7) % 41) * 10 * MINUTE - n,
      appId: TODO_APPS[n % 2].id,
      requestorType: 0,
      actions: [],
      card_action: openPage(`${PAGE}/todo-app/detail?id=${5000 + n}`),
      ...extra,
    });
  };
  add(TODO_LISTS.MY_TODO, '报销审批', { card_action: openPage(`${PAGE}/todo-app/expense`) });
  // The url is empty on purpose of `direct` 1: the address comes from the jump-url route, which
  // builds it from `jumpPath`.
  add(TODO_LISTS.MY_TODO, '差旅审批', { card_action: openPage('', 0, 1), jumpPath: '/todo-app/travel' });
  add(TODO_LISTS.MY_TODO, '用印审批', { card_action: openPage(`${PAGE}/todo-app/seal`) });
  add(TODO_LISTS.MY_TODO, '请假审批', {
    actions: [{ text: '同意', style: { bg_color: '#1e6fff', color: '#ffffff' }, open_type: 1, target: 0, direct: 0, url: '', value: 'agree' }],
  });
  add(TODO_LISTS.MY_TODO, '外链审批', { card_action: openPage('https://approval.example.com/form/7', 1) });
  add(TODO_LISTS.MY_TODO, '移动端审批', { card_action: openPage(`${LOOPBACK}/todo-app/mobile`) });
  add(TODO_LISTS.MY_TODO, '脚本链接', { card_action: openPage('javascript:alert(document.cookie)', 1), requestorType: 1 });
  // Here `content` is JSON text with label and value rows, unlike the plain lines of the default.
  add(TODO_LISTS.MY_TODO, '采购申请', {
    type: 2,
    content: JSON.stringify([
      { label: '金额', value: '3200元' },
      { label: '供应商', value: '星河办公' },
    ]),
  });
  // Starts at 9 because eight items precede it, so the number in the title matches the id: 日常审批9
  // is 5009. The resulting 25 items fill three pages at the default limit of 10.
  for (let i = 9; i <= 25; i += 1) add(TODO_LISTS.MY_TODO, `日常审批${i}`);
  add(TODO_LISTS.DELAY, '资产盘点');
  add(TODO_LISTS.DELAY, '合同续签');
  add(TODO_LISTS.HANDLED, '加班审批', {
    actions: [],
  });
  add(TODO_LISTS.HANDLED, '会议室申请');
  add(TODO_LISTS.MY_LAUNCH, '出差申请');
  add(TODO_LISTS.MY_LAUNCH, '借款申请');
  return items;
}

export const todoState = new StateSlice<SeededTodo[]>('todo-items', () => seed());

/**
 * Changes the host but keeps the port of the request, so the pages are reached on the same port as
 * the service.
 */
function businessOrigin(ctx: RouteContext): string {
  const port = new URL(ctx.origin).port;
  return `http://${BUSINESS_HOST}:${port}`;
}

/**
 * Each `replace` fills the first occurrence only, which suffices as the seeded links hold at most
 * one placeholder. Other urls come back unchanged.
 */
function fillUrl(url: string, ctx: RouteContext): string {
  return url.replace(PAGE, businessOrigin(ctx)).replace(LOOPBACK, ctx.origin);
}

/**
 * Returns a copy, so the stored action keeps its placeholder for the next request.
 */
function answerAction(action: Action, ctx: RouteContext): Action {
  return { ...action, url: fillUrl(action.url, ctx) };
}

/** The item as the service answers it; `time` is the key of the chosen sort. */
function answerItem(item: SeededTodo, ctx: RouteContext, sort = 0): Record<string, unknown> {
  const app = TODO_APPS.find((a) => a.id === item.appId);
  // The status is derived from the list and not stored, so moving an item to HANDLED also changes
  // its label.
  const handled = item.list === TODO_LISTS.HANDLED;
  return {
    id: item.id,
    title: item.title,
    type: item.type,
    content: item.content,
    time: sort === 1 ? item.updated : item.created,
    requestor: { id: REQUESTOR, type: item.requestorType, avatar: `${ctx.origin}/avatars/${REQUESTOR}.svg` },
    app: { id: item.appId, name: app?.name ?? '' },
    status: { text: handled ? '已同意' : '审批中', style: { visible: handled, bg_color: '#e8f7ee', color: '#1a9c4a' } },
    actions: item.actions.map((action) => answerAction(action, ctx)),
    card_action: answerAction(item.card_action, ctx),
  };
}

/**
 * Accepts whole numbers with an optional minus sign. A missing or empty value, "1.5" or "abc"
 * gives the fallback, so callers never get NaN.
 */
function intParam(ctx: RouteContext, key: string, fallback: number): number {
  const raw = ctx.query.get(key);
  if (raw === null || !/^-?\d+$/.test(raw)) return fallback;
  return Number(raw);
}

/**
 * At most 15 digits are accepted, which a number still holds exactly. Anything else gives
 * undefined, which equals no item's id, so the routes answer that the item does not exist.
 */
function bodyId(ctx: RouteContext): number | undefined {
  const body = ctx.json();
  const id = isRecord(body) ? idText(body.id) : undefined;
  return id !== undefined && /^\d{1,15}$/.test(id) ? Number(id) : undefined;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What each stand-in business page does a second after it has loaded. */
const PAGE_NEXT: Record<string, { title: string; next: string }> = {
  expense: { title: '报销审批', next: "location.href = '/wxapi/mobilelist?module=todo';" },
  travel: { title: '差旅审批', next: "location.hash = 'done';" },
  seal: { title: '用印审批', next: "location.href = '/wxapi/mobilelist';" },
};

/**
 * `title` and `userAgent` are escaped, but `next` is placed in the script as it stands and must
 * stay fixed text from the code. The page shows the user agent twice, as the script sees it and as
 * the request header carried it.
 */
function businessPage(title: string, next: string, userAgent: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:14px sans-serif;margin:16px;color:#222}h1{font-size:18px}.ua{word-break:break-all;color:#666}</style></head>
<body><h1 class="item">${escapeHtml(title)}</h1><p>业务页面</p><p class="ua" id="ua"></p><p class="ua">请求: ${escapeHtml(userAgent)}</p>
<script>document.getElementById('ua').textContent = navigator.userAgent; setTimeout(function () { ${next} }, 1000);</script>
</body></html>`;
}

export function register(router: Router, state: DevState): void {
  // Looked up on each call, so handlers work on the slice's current array and not on one captured
  // at registration.
  const items = () => todoState.of(state);

  router.get(`${IM_V1}/apps-todo/list`, (ctx) => {
    requireToken(ctx);
    const type = intParam(ctx, 'type', TODO_LISTS.MY_TODO);
    const limit = Math.min(Math.max(intParam(ctx, 'limit', 10), 1), 100);
    // `offset` is a time, not a count: the sort key of the last item received, with 0 for the
    // first page. By creation time, page one of ten ends at 5010; sending its `time` back makes
    // the next page start at 5011. The same `sort` must be sent again, as `time` follows it.
    const offset = intParam(ctx, 'offset', 0);
    const appId = intParam(ctx, 'app_id', 0);
    const sort = intParam(ctx, 'sort', 0) === 1 ? 1 : 0;
    const key = (item: SeededTodo) => (sort === 1 ? item.updated : item.created);
    const page = items()
      .filter((item) => item.list === type && (appId === 0 || item.appId === appId))
      .filter((item) => offset === 0 || key(item) < offset)
      .sort((a, b) => key(b) - key(a))
      .slice(0, limit)
      .map((item) => answerItem(item, ctx, sort));
    return json({ status: true, list: page, message: 'success' });
  });

  router.get(`${IM_V1}/apps-todo/count`, (ctx) => {
    requireToken(ctx);
    const type = intParam(ctx, 'type', TODO_LISTS.MY_TODO);
    return json({ status: true, count: items().filter((item) => item.list === type).length });
  });

  router.get(`${IM_V1}/apps-todo/app-list`, (ctx) => {
    requireToken(ctx);
    return json({ status: true, apps: TODO_APPS.map((app) => ({ ...app })) });
  });

  router.get(`${IM_V1}/apps-todo/jump-url`, (ctx) => {
    requireToken(ctx);
    const id = intParam(ctx, 'id', -1);
    const item = items().find((entry) => entry.id === id);
    // An unknown id and an item without `jumpPath` get the same refusal.
    if (!item?.jumpPath) return json({ status: false, message: '没有页面' });
    return json({ status: true, url: `${businessOrigin(ctx)}${item.jumpPath}?id=${item.id}` });
  });

  router.post(`${IM_V1}/apps-todo/do-action`, (ctx) => {
    requireToken(ctx);
    const id = bodyId(ctx);
    const item = items().find((entry) => entry.id === id);
    if (!item) return json({ status: false, message: '待办不存在' });
    // The body's action value is not read, so any answer to the item counts as handling it. The
    // new `updated` puts the item first in HANDLED when sorting by update time.
    item.list = TODO_LISTS.HANDLED;
    item.actions = [];
    item.updated = Date.now();
    return json({ status: true, message: 'success' });
  });

  router.post(`${IM_V1}/apps-todo/delete`, (ctx) => {
    requireToken(ctx);
    const id = bodyId(ctx);
    const at = items().findIndex((entry) => entry.id === id);
    if (at < 0) return json({ status: false, message: '待办不存在' });
    // Shortens the shared array in place, so the item is gone for every caller.
    items().splice(at, 1);
    return json({ status: true, message: 'success' });
  });

  router.post(`${IM_V1}/apps-todo/remove`, (ctx) => {
    requireToken(ctx);
    const id = bodyId(ctx);
    const item = items().find((entry) => entry.id === id);
    if (!item) return json({ status: false, message: '待办不存在' });
    // Only moves the item to DELAY; its buttons and `updated` stay as they were.
    item.list = TODO_LISTS.DELAY;
    return json({ status: true, message: 'success' });
  });

  // A bare {list}, not the messaging envelope.
  router.get(`${IM_V1}/apps-todo/search`, (ctx) => {
    requireToken(ctx);
    const keyword = ctx.query.get('keyword') ?? '';
    const limit = Math.min(Math.max(intParam(ctx, 'limit', 20000), 1), 20000);
    // Without this check an empty keyword would match every title. The search covers all four
    // lists and keeps the array's order.
    const found = keyword === '' ? [] : items().filter((item) => item.title.includes(keyword));
    return json({ list: found.slice(0, limit).map((item) => answerItem(item, ctx)) });
  });

  router.get('/todo-app/:page', (ctx) => {
    const userAgent = String(ctx.headers['user-agent'] ?? '');
    const known = PAGE_NEXT[ctx.params.page ?? ''];
    const id = intParam(ctx, 'id', -1);
    // A known page name decides first, then the title of the item in `id`, then a general title.
    // So detail?id=5009 shows that item's title and runs no follow-up script.
    const title = known?.title ?? items().find((entry) => entry.id === id)?.title ?? '待办详情';
    return text(businessPage(title, known?.next ?? '', userAgent), 200, 'text/html; charset=utf-8');
  });

  // The expense and seal pages navigate here; the query string is not looked at.
  router.get('/wxapi/mobilelist', (ctx) => {
    const userAgent = String(ctx.headers['user-agent'] ?? '');
    return text(businessPage('待办列表', '', userAgent), 200, 'text/html; charset=utf-8');
  });
}
