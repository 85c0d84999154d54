import { isRecord } from '../json';
import { json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { withEtag } from './etag';
import { requestToken, sessionState } from '../sessions';
import { checkOptionalToken } from './imSession';

// The configuration centre: named configuration entries, each in a group. A request
// names one entry (QConfig-ID) or a whole group (QConfig-GID) and gets
// {data: {<entry id>: {data: {...}}}}. Answers carry an ETag.

export const CONFIG_PREFIX = '/configcenter';
export const CONNECT_GROUP = 'com.dravik.connect';
const CLIENT_CONFIG_ENTRY = 'Lumbra_client_config';

export interface ConfigEntry {
  group: string;
  data: Record<string, unknown>;
}

export type ConfigTable = Map<string, ConfigEntry>;

/** Stands for devservices' own address in seeded texts; the answer names the real one. */
export const ORIGIN_MARK = '{origin}';

function seedConfigs(): ConfigTable {
  const origin = ORIGIN_MARK;
  const targets = [
    { id: 'network', name: '网络检测', url: [`${origin}/`] },
    { id: 'Lumbra_service_check', name: 'Lumbra服务连通性', url: [`${origin}/api/v1/`, `${origin}/configcenter/`] },
    { id: 'SSO_service_check', name: 'sso检测', url: [`${origin}/oauth2/`] },
  ];
  return new Map<string, ConfigEntry>([
    ['Lumbra_network_diagnosis', { group: CONNECT_GROUP, data: { network_check: JSON.stringify(targets) } }],
    [
      'Lumbra_config',
      { group: CONNECT_GROUP, data: { schedule_preferences: JSON.stringify({ signin_url: `${origin}/signin?` }) } },
    ],
    ['Lumbra_notice_config', { group: CONNECT_GROUP, data: {} }],
    [
      // The main window's client configuration; the event connection is found from the API base and these ports.
      'Lumbra_client_config',
      {
        group: CONNECT_GROUP,
        data: {
          msg: 'devservices',
          file_server_url: `${origin}/fileserver/`,
          DefaultClientLocale: 'zh-CN',
          WebsocketPort: '3000',
          WebsocketSecurePort: '3443',
          send_important_ping: true,
        },
      },
    ],
    ['Lumbra_application', { group: CONNECT_GROUP, data: { list: [] } }],
  ]);
}

export const configState = new StateSlice<ConfigTable>('configs', () => seedConfigs());

function header(ctx: RouteContext, name: string): string | undefined {
  const value = ctx.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}

/** The entries a request selects: one id, or every entry of a group (group names compare without case). */
export function selectConfigs(table: ConfigTable, id: string | undefined, group: string | undefined): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [entryId, entry] of table) {
    const wanted = id !== undefined ? entryId === id : group !== undefined && entry.group.toLowerCase() === group.toLowerCase();
    if (wanted) data[entryId] = { data: entry.data };
  }
  return data;
}

/** The client configuration names the caller's job number (empty without a staff record). */
function withCallerEmpNo(ctx: RouteContext, state: DevState, data: Record<string, unknown>): Record<string, unknown> {
  const entry = data[CLIENT_CONFIG_ENTRY];
  const token = requestToken(ctx.headers);
  const caller = token === undefined ? undefined : sessionState.of(state).byAccessToken(token);
  if (!isRecord(entry) || !isRecord(entry.data) || !caller) return data;
  const person = state.company.people.find((p) => p.id === caller.user_id);
  return { ...data, [CLIENT_CONFIG_ENTRY]: { data: { ...entry.data, emp_no: person?.emp_no ?? '' } } };
}

export function register(router: Router, state: DevState): void {
  router.get(`${CONFIG_PREFIX}/configs`, (ctx) => {
    checkOptionalToken(ctx);
    const data = withCallerEmpNo(ctx, state, selectConfigs(configState.of(state), header(ctx, 'qconfig-id'), header(ctx, 'qconfig-gid')));
    const reply = json({ status: true, data, message: 'success' });
    return withEtag(ctx, { ...reply, body: reply.body.toString().replaceAll(ORIGIN_MARK, ctx.origin) });
  });

  // Sets (or adds) one entry: {id, group?, data}.
  router.post('/__control/configs', (ctx) => {
    const body = ctx.json();
    if (!isRecord(body) || typeof body.id !== 'string' || body.id === '' || !isRecord(body.data)) {
      return json({ ok: false, error: 'body must be {id, group?, data: {...}}' }, 400);
    }
    const group = typeof body.group === 'string' && body.group !== '' ? body.group : CONNECT_GROUP;
    configState.of(state).set(body.id, { group, data: body.data });
    return json({ ok: true });
  });
}
