import type { Company, Department, Person } from '../fixtures';
import { numberValue, wireId } from '../json';
import { json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { callerId, isGroupMember } from './imStore';
import { syntheticPerson } from './imTeamChanges';

// The category search of the messaging API: people the user may know and
// groups ("contact"), people ("user"), groups ("team"), service accounts
// ("service") and departments ("department"), paged by offset. Words of the
// keyword split by blanks must all match; people match on their name, job
// number, duty or department names.

export const SEARCH_TAGS = ['contact', 'user', 'team', 'service', 'department'] as const;
type Tag = (typeof SEARCH_TAGS)[number];

export const SERVICE_ACCOUNTS = [
  { id: '700001', name: 'IT服务台', tag: '服务号' },
  { id: '700002', name: '行政服务号', tag: '服务号' },
  { id: '700003', name: '人力资源服务号', tag: '服务号' },
];

const searchWorld = new StateSlice<{ nextPersonId: bigint }>('search', () => ({ nextPersonId: 1_203_948_577_000_000_000n }));

function departmentChain(company: Company, departmentId: string | null): { id: unknown; name: string }[] {
  const chain: { id: unknown; name: string }[] = [];
  const seen = new Set<string>();
  let at: Department | undefined = company.departments.find((d) => d.id === departmentId);
  while (at && !seen.has(at.id)) {
    seen.add(at.id);
    chain.push({ id: wireId(at.id), name: at.name });
    const parent: string | null = at.parent_id;
    at = parent === null ? undefined : company.departments.find((d) => d.id === parent);
  }
  return chain;
}

const holdsAll = (words: readonly string[], fields: readonly string[]): boolean => words.every((w) => fields.some((f) => f.toLowerCase().includes(w.toLowerCase())));

function personItem(company: Company, person: Person, origin: string, words: string[]): Record<string, unknown> {
  const parents = departmentChain(company, person.department_id);
  return {
    type: 0,
    id: wireId(person.id),
    name: person.true_name,
    avatar: origin + person.avatar,
    tag: parents[0]?.name ?? '',
    highlight: { name: words },
    parents,
    duty: person.duty,
    job_number: person.job_number,
    email: person.email,
  };
}

function results(state: DevState, ctx: RouteContext, words: string[]): Record<Tag, Record<string, unknown>[]> {
  const company = state.company;
  const me = callerId(ctx);
  const people = company.people.filter((p) => {
    const departments = departmentChain(company, p.department_id).map((d) => d.name);
    return holdsAll(words, [p.true_name, p.job_number, p.duty, ...departments]);
  });
  const groups = company.groups.filter((g) => isGroupMember(g, me) && holdsAll(words, [g.name]));
  const known = new Set(company.groups.filter((g) => isGroupMember(g, me)).flatMap((g) => g.members));
  const team = groups.map((g) => ({ type: 1, id: wireId(g.id), name: g.name, avatar: ctx.origin + g.avatar, tag: `${g.members.length}人`, highlight: { name: words } }));
  const user = people.map((p) => personItem(company, p, ctx.origin, words));
  return {
    contact: [...people.filter((p) => known.has(p.id)).map((p) => personItem(company, p, ctx.origin, words)), ...team],
    user,
    team,
    service: SERVICE_ACCOUNTS.filter((s) => holdsAll(words, [s.name])).map((s) => ({
      type: 5,
      id: wireId(s.id),
      name: s.name,
      avatar: `${ctx.origin}/avatars/${s.id}.svg`,
      tag: s.tag,
      highlight: { name: words },
    })),
    department: company.departments
      .filter((d) => d.parent_id !== null && holdsAll(words, [d.name]))
      .map((d) => ({ type: 4, id: wireId(d.id), name: d.name, tag: d.kind === 'company' ? '公司' : '部门', highlight: { name: words }, parents: departmentChain(company, d.id) })),
  };
}

function whole(text: string | null, fallback: number, max: number): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

export function register(router: Router, state: DevState): void {
  router.get(`${IM_V1}/search`, (ctx) => {
    callerId(ctx);
    const words = (ctx.query.get('keyword') ?? '').split(/\s+/).filter((w) => w !== '');
    const offset = whole(ctx.query.get('offset'), 0, 100_000);
    const limit = whole(ctx.query.get('limit'), 20, 100) || 20;
    const tag = ctx.query.get('tag') ?? 'all';
    if (words.length === 0) return imOk({ list: [] });
    const found = results(state, ctx, words);
    const tags: readonly Tag[] = SEARCH_TAGS.filter((t) => tag === 'all' || t === tag);
    const list = tags.map((t) => ({ tag: t, data: found[t].slice(tag === 'all' ? 0 : offset, (tag === 'all' ? 0 : offset) + limit) })).filter((g) => g.data.length > 0);
    return imOk({ list });
  });

  // `count` people named `name` followed by 1, 2, ..., in a department other than the first
  // person's, so they do not become that person's one-to-one partners.
  router.post('/__control/search/people', (ctx) => {
    const body = ctx.json();
    const record = typeof body === 'object' && body !== null ? Object.fromEntries(Object.entries(body)) : {};
    const name = typeof record.name === 'string' ? record.name : '';
    const count = numberValue(record.count);
    if (name === '' || count === undefined || !Number.isInteger(count) || count < 1 || count > 500) return json({ ok: false, error: '"name" and a "count" from 1 to 500 are required' }, 400);
    const own = state.company.people[0]?.department_id;
    const departmentId = state.company.departments.find((d) => d.kind === 'department' && d.id !== own)?.id ?? '';
    const ids: string[] = [];
    for (let i = 1; i <= count; i += 1) {
      const world = searchWorld.of(state);
      const id = world.nextPersonId.toString();
      world.nextPersonId += 1n;
      state.company.people.push(syntheticPerson(id, `${name}${i}`, departmentId));
      ids.push(id);
    }
    return json({ ok: true, ids });
  });
}
