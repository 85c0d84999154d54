/*
 * Keeps a list of notices per user id in state that all the routes share, and answers reads, read
 * marks and test controls from it. Seeding and delivery append to a person's list and draw ids
 * from one shared counter, while the read route flips flags on the same stored objects. Notices
 * leave through one conversion step that makes picture paths absolute, both in list replies and in
 * socket frames. The set of listed applications is held apart and affects the application list
 * only, so hiding an application leaves its notices in place.
 */
import { encodeServerFrame } from '../../src/common/chatFrames';
import { idText, isRecord, wireId } from '../json';
import { json, text, type RouteContext, type Router } from '../router';
import { avatarSvg } from './avatars';
import { StateSlice, type DevState } from '../state';
import { chatConnections } from './chatSocket';
import { IM_V1, imOk } from './imEnvelope';
import { callerId } from './imStore';

// The single-sign-on message service: notices of business applications and
// subscription accounts per person (listv2, read), the application list of
// the messaging API (/app/list), and a control route that delivers a notice
// and pushes it over the person's chat sockets.

export interface Notice {
  msg_id: string;
  sso_app_id: string;
  sso_app_name: string;
  sso_app_icon: string;
  /**
   * Milliseconds since the epoch. It is both the sort key and the paging cursor of listv2.
   */
  msg_time: number;
  title: string;
  content: string;
  intent_url?: string;
  doc_url?: string;
  isMarkDown?: boolean;
  is_read: 0 | 1;
}

/** The applications /app/list names; "其他账号" sends notices but is not listed. */
export const NOTICE_APPS = [
  { id: '880001', name: 'IT服务通知', icon: '/notice-images/880001.svg' },
  { id: '880002', name: '行政公告', icon: '/notice-images/880002.svg' },
];
const UNLISTED_APP = { id: '880009', name: '其他账号', icon: '/notice-images/880009.svg' };
const SEED_USER = '1203948576102934528';
const BASE_TIME = Date.UTC(2026, 11, 30, 1, 0, 0);

interface NoticeWorld {
  byUser: Map<string, Notice[]>;
  nextId: bigint;
}

/**
 * Builds 105 notices, 102 of them unread, and advances the shared id counter, but stores nothing;
 * the caller has to append the result to a person's list.
 */
function seed(world: NoticeWorld): Notice[] {
  const list: Notice[] = [];
  const add = (app: { id: string; name: string; icon: string }, fields: Partial<Notice> & { title: string; content: string }, minutes: number, read: 0 | 1) => {
    // `fields` is spread last, so a value given there would win over the defaults before it.
    list.push({ msg_id: world.nextId.toString(), sso_app_id: app.id, sso_app_name: app.name, sso_app_icon: app.icon, msg_time: BASE_TIME + minutes * 60_000, is_read: read, ...fields });
    world.nextId += 1n;
  };
  // These take minutes 0 to 99 and the later ones 200 to 204, so a newest-first list starts with
  // the five special notices.
  for (let i = 0; i < 100; i += 1) add(NOTICE_APPS[0], { title: `系统维护通知 ${i + 1}`, content: `第 ${i + 1} 次维护窗口已安排。` }, i, 0);
  const office = NOTICE_APPS[1];
  add(office, { title: '年会安排', content: '**年会**将于 _周五_ 举行。\n\n- 地点：一楼大厅\n- 时间：18:00', isMarkDown: true }, 200, 1);
  add(office, { title: '新工位照片', content: '新工位已布置完成。', doc_url: '/notice-images/880002.svg' }, 201, 1);
  add(office, { title: '报销制度更新', content: '请阅读新的报销制度。', intent_url: 'https://hr.lumbra.invalid/rules' }, 202, 1);
  add(office, { title: '食堂菜单', content: '本周菜单已发布。', doc_url: '/notice-images/880002.svg', intent_url: 'https://canteen.lumbra.invalid/menu' }, 203, 0);
  add(UNLISTED_APP, { title: '外部账号的消息', content: '不应出现在订阅列表。' }, 204, 0);
  return list;
}

/**
 * The counter is a bigint because ids of this size lie far beyond the integers a number holds
 * exactly; adding 1 to a number there could give the same value again.
 */
const noticeWorld = new StateSlice<NoticeWorld>('sso-notices', () => ({ byUser: new Map(), nextId: 5_100_000_000_000_000_000n }));
/** Ids of the applications /app/list names. */
const listedApps = new StateSlice<{ ids: string[] }>('sso-notice-apps', () => ({ ids: NOTICE_APPS.map((a) => a.id) }));

/**
 * Returns the stored array itself, creating and keeping an empty one on first use. Callers rely on
 * this: a push or a changed flag is already saved, with no write back.
 */
function noticesOf(state: DevState, userId: string): Notice[] {
  const world = noticeWorld.of(state);
  let list = world.byUser.get(userId);
  if (!list) {
    list = [];
    world.byUser.set(userId, list);
  }
  return list;
}

/**
 * Works on a copy, so stored notices keep their relative paths and no request's origin gets fixed
 * in them. `pic` prefixes the origin only to paths starting with "/"; other links and undefined
 * pass as they are, and `intent_url` is not touched.
 */
function wire(notice: Notice, origin: string): Record<string, unknown> {
  const pic = (url: string | undefined) => (url === undefined ? undefined : url.startsWith('/') ? origin + url : url);
  return { ...notice, msg_id: wireId(notice.msg_id), sso_app_id: notice.sso_app_id, sso_app_icon: pic(notice.sso_app_icon), doc_url: pic(notice.doc_url) };
}

/**
 * An empty request body is handled before parsing, and JSON that is not a record counts as {}. The
 * routes therefore see missing fields and use their defaults.
 */
function body(ctx: RouteContext): Record<string, unknown> {
  const value = ctx.rawBody.length === 0 ? {} : ctx.json();
  return isRecord(value) ? value : {};
}

export function register(router: Router, state: DevState): void {
  // Pictures of the notice accounts and their cards.
  router.get('/notice-images/:file', (ctx) => {
    // A name that doesn't fit the pattern gives undefined, which matches no application and ends
    // in the same 404 as an unknown id.
    const id = /^(\d{1,19})\.svg$/.exec(ctx.params.file)?.[1];
    const app = [...NOTICE_APPS, UNLISTED_APP].find((a) => a.id === id);
    if (!app) return json({ message: 'no such picture' }, 404);
    return text(avatarSvg(app.id, app.name), 200, 'image/svg+xml');
  });

  router.get(`${IM_V1}/app/list`, (ctx) => {
    callerId(ctx);
    const ids = listedApps.of(state).ids;
    // Filtering the fixed table keeps its order, whatever order the ids were set in; unknown or
    // repeated ids have no effect.
    return imOk({ list: NOTICE_APPS.filter((a) => ids.includes(a.id)).map((a) => ({ ...a, icon: ctx.origin + a.icon })) });
  });

  // Which applications /app/list names: {ids: [...]}.
  router.post('/__control/notices/apps', (ctx) => {
    const b = body(ctx);
    // Replaces the whole set. A body without an `ids` array empties it, and /app/list then names
    // nothing.
    listedApps.of(state).ids = (Array.isArray(b.ids) ? b.ids : []).map(idText).filter((id): id is string => id !== undefined);
    return json({ ok: true });
  });

  router.post('/message-services/listv2', (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    // The page size is held to 1 to 200: 500 becomes 200, 0 becomes 1.
    const size = Math.min(200, Math.max(1, Number(idText(b.page_size) ?? 200)));
    // Zero stands for the first page. For the next one the client sends the `msg_time` of its last
    // notice, and the strict comparison keeps that notice from coming twice. With seeded data and
    // size 5, page one covers minutes 204 down to 200 and page two starts at 99.
    const cursor = Number(idText(b.msg_time) ?? 0);
    const list = [...noticesOf(state, me)]
      .filter((n) => cursor === 0 || n.msg_time < cursor)
      .sort((a, b2) => b2.msg_time - a.msg_time)
      .slice(0, size);
    return json({ status: true, data: list.map((n) => wire(n, ctx.origin)) });
  });

  router.post('/message-services/read', (ctx) => {
    const me = callerId(ctx);
    const b = body(ctx);
    const ids = new Set((Array.isArray(b.msg_ids) ? b.msg_ids : []).map(idText).filter((id): id is string => id !== undefined));
    let read = 0;
    for (const notice of noticesOf(state, me)) {
      // Only a change from unread to read is counted, so repeating the same request reports 0.
      if (ids.has(notice.msg_id) && notice.is_read === 0) {
        notice.is_read = 1;
        read += 1;
      }
    }
    return json({ status: true, data: { read } });
  });

  // The demo user's notice feed: 100 unread of one account, markdown, picture and link
  // notices of another, and one of an account /app/list does not name. Not seeded at
  // start, so the unread totals of other runs stay the chat's own.
  router.post('/__control/notices/seed', (ctx) => {
    const to = idText(body(ctx).to) ?? SEED_USER;
    const list = noticesOf(state, to);
    // Appends without clearing: a second call adds another 105 notices with new ids and the same
    // times.
    list.push(...seed(noticeWorld.of(state)));
    return json({ ok: true, total: list.length });
  });

  router.get('/__control/notices', (ctx) => {
    const user = ctx.query.get('user') ?? SEED_USER;
    const list = noticesOf(state, user);
    return json({ total: list.length, unread: list.filter((n) => n.is_read === 0).length });
  });

  // Stores one notice for `to` (the demo user by default) and pushes it over that person's chat sockets.
  router.post('/__control/notices/deliver', (ctx) => {
    const b = body(ctx);
    const to = idText(b.to) ?? SEED_USER;
    // An id that matches no application falls back to the first one, just as a missing id does.
    const app = [...NOTICE_APPS, UNLISTED_APP].find((a) => a.id === (idText(b.sso_app_id) ?? NOTICE_APPS[0].id)) ?? NOTICE_APPS[0];
    const world = noticeWorld.of(state);
    // The optional fields are spread in only when they have the right type, so otherwise the key
    // is absent.
    const notice: Notice = {
      msg_id: world.nextId.toString(),
      sso_app_id: app.id,
      sso_app_name: app.name,
      sso_app_icon: app.icon,
      msg_time: Date.now(),
      title: typeof b.title === 'string' ? b.title : '新通知',
      content: typeof b.content === 'string' ? b.content : '',
      is_read: 0,
      ...(typeof b.intent_url === 'string' ? { intent_url: b.intent_url } : {}),
      ...(typeof b.doc_url === 'string' ? { doc_url: b.doc_url } : {}),
      ...(b.isMarkDown === true ? { isMarkDown: true } : {}),
    };
    world.nextId += 1n;
    // Stored whether or not a socket is open, so a person who is offline finds the notice through
    // listv2 later.
    noticesOf(state, to).push(notice);
    let pushed = 0;
    for (const conn of chatConnections(state)) {
      // Only open sockets of the addressee get the frame. `pushed` counts sockets, so one person
      // with two open connections gives 2.
      if (conn.userId !== to || conn.ws.readyState !== conn.ws.OPEN) continue;
      conn.ws.send(encodeServerFrame({ type: 'notice', notice: wire(notice, ctx.origin) }));
      pushed += 1;
    }
    return json({ ok: true, msg_id: notice.msg_id, pushed });
  });
}
