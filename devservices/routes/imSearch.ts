import { departmentChain, type Company, type Group, type Person } from '../fixtures';
import { numberValue, wireId } from '../json';
import { json, type RouteContext, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { callerId, findPerson, isGroupMember, partnersOf } from './imStore';
import { syntheticPerson } from './imTeamChanges';

// The pickers' combined search: recent contacts, people and groups in sections,
// paged by offset; and the older picker's people search with each person's
// accounts. A found entry says which part of its name matched (`highlight`).
// The global search asks the same search for its five tags: besides people
// and groups, service accounts ("service") and departments ("department"),
// whose `parents` run from the department itself up to the root.

/** A person the directory lists without organisation data: found, shown, not pickable. */
export const PERSON_WITHOUT_ID = { name: '外协访客', duty: '访客', emp_no: 'V0001', avatar: '', parents: [] } as const;

/** The person who has a second account, and that account's id. */
export const SECOND_ACCOUNT = { emp_no: 'E10002', user_id: '1203948576102934999' } as const;

const CONTACT_PERSON = 0;
const CONTACT_GROUP = 1;
const CONTACT_DEPARTMENT = 4;
const CONTACT_SERVICE = 5;

export const SERVICE_ACCOUNTS = [
  { id: '700001', name: 'IT服务台', tag: '服务号' },
  { id: '700002', name: '行政服务号', tag: '服务号' },
  { id: '700003', name: '人力资源服务号', tag: '服务号' },
];

const searchWorld = new StateSlice<{ nextPersonId: bigint }>('search', () => ({ nextPersonId: 1_203_948_577_000_000_000n }));

function page<T>(list: readonly T[], ctx: RouteContext): T[] {
  const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
  const limit = Math.min(100, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '20', 10) || 20));
  return list.slice(offset, offset + limit);
}

function matches(name: string, keyword: string): boolean {
  return keyword !== '' && name.includes(keyword);
}

function parents(company: Company, person: Person) {
  // Outermost first, the person's own department last.
  return departmentChain(company, person.department_id).map((d) => ({ id: wireId(d.id), name: d.name }));
}

function personEntry(company: Company, person: Person, keyword: string, origin: string): Record<string, unknown> {
  return {
    id: wireId(person.id),
    name: person.true_name,
    type: CONTACT_PERSON,
    avatar: origin + person.avatar,
    duty: person.duty,
    emp_no: person.emp_no,
    job_number: person.job_number,
    email: person.email,
    parents: parents(company, person),
    highlight: { name: keyword },
  };
}

function groupEntry(group: Group, keyword: string, origin: string): Record<string, unknown> {
  return { id: wireId(group.id), type: CONTACT_GROUP, name: group.name, avatar: origin + group.avatar, tag: `${group.members.length}人`, highlight: { name: keyword } };
}

export function register(router: Router, state: DevState): void {
  router.get(`${IM_V1}/search`, (ctx) => {
    const company = state.company;
    const me = findPerson(company, callerId(ctx));
    const keyword = (ctx.query.get('keyword') ?? '').trim();
    const tag = ctx.query.get('tag') ?? 'all';
    const people = company.people.filter((p) => matches(p.true_name, keyword)).map((p) => personEntry(company, p, keyword, ctx.origin));
    if (matches(PERSON_WITHOUT_ID.name, keyword)) people.push({ ...PERSON_WITHOUT_ID, highlight: { name: keyword } });
    const groups = me ? company.groups.filter((g) => isGroupMember(g, me.id) && matches(g.name, keyword)).map((g) => groupEntry(g, keyword, ctx.origin)) : [];
    const contacts = me
      ? [
          ...partnersOf(company, me)
            .filter((p) => matches(p.true_name, keyword))
            .map((p) => ({ ...personEntry(company, p, keyword, ctx.origin), type: CONTACT_PERSON })),
          ...company.groups
            .filter((g) => isGroupMember(g, me.id) && matches(g.name, keyword))
            .map((g) => ({ ...groupEntry(g, keyword, ctx.origin), type: CONTACT_GROUP })),
        ]
      : [];
    const services = SERVICE_ACCOUNTS.filter((s) => matches(s.name, keyword)).map((s) => ({
      id: wireId(s.id),
      type: CONTACT_SERVICE,
      name: s.name,
      avatar: `${ctx.origin}/avatars/${s.id}.svg`,
      tag: s.tag,
      highlight: { name: keyword },
    }));
    const departments = company.departments
      .filter((d) => d.parent_id !== null && matches(d.name, keyword))
      .map((d) => ({
        id: wireId(d.id),
        type: CONTACT_DEPARTMENT,
        name: d.name,
        tag: d.kind === 'company' ? '公司' : '部门',
        highlight: { name: keyword },
        // The department itself first, the root last.
        parents: [...departmentChain(company, d.id)].reverse().map((p) => ({ id: wireId(p.id), name: p.name })),
      }));
    const sections =
      tag === 'user'
        ? [{ tag: 'user', data: page(people, ctx) }]
        : tag === 'team'
          ? [{ tag: 'team', data: page(groups, ctx) }]
          : tag === 'service'
            ? [{ tag: 'service', data: page(services, ctx) }]
            : tag === 'department'
              ? [{ tag: 'department', data: page(departments, ctx) }]
              : [
                  { tag: 'contact', data: contacts.slice(0, 20) },
                  { tag: 'user', data: page(people, ctx) },
                  { tag: 'team', data: page(groups, ctx) },
                  { tag: 'service', data: page(services, ctx) },
                  { tag: 'department', data: page(departments, ctx) },
                ].filter((section) => section.data.length > 0);
    return imOk({ list: sections.filter((section) => section.data.length > 0) });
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

/** The older picker's reading of found people: one record per person, with every account. */
export function legacyUsers(company: Company, found: readonly Person[], origin: string): Record<string, unknown>[] {
  return found.map((p) => {
    const accounts = [{ user_id: wireId(p.id), avatar: origin + p.avatar }];
    if (p.emp_no === SECOND_ACCOUNT.emp_no) accounts.push({ user_id: wireId(SECOND_ACCOUNT.user_id), avatar: `${origin}/avatars/${SECOND_ACCOUNT.user_id}.svg` });
    return {
      emp_no: p.emp_no,
      true_name: p.true_name,
      duty: p.duty,
      accounts,
      parent_dept: departmentChain(company, p.department_id).map((d) => ({ id: wireId(d.id), name: d.name })),
    };
  });
}
