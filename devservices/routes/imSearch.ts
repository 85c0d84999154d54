import { departmentChain, type Company, type Group, type Person } from '../fixtures';
import { wireId } from '../json';
import type { RouteContext, Router } from '../router';
import type { DevState } from '../state';
import { IM_V1, imOk } from './imEnvelope';
import { callerId, findPerson, isGroupMember, partnersOf } from './imStore';

// The pickers' combined search: recent contacts, people and groups in sections,
// paged by offset; and the older picker's people search with each person's
// accounts. A found entry says which part of its name matched (`highlight`).

/** A person the directory lists without organisation data: found, shown, not pickable. */
export const PERSON_WITHOUT_ID = { name: '外协访客', duty: '访客', emp_no: 'V0001', avatar: '', parents: [] } as const;

/** The person who has a second account, and that account's id. */
export const SECOND_ACCOUNT = { emp_no: 'E10002', user_id: '1203948576102934999' } as const;

const CONTACT_PERSON = 0;
const CONTACT_GROUP = 1;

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
    avatar: origin + person.avatar,
    duty: person.duty,
    emp_no: person.emp_no,
    parents: parents(company, person),
    highlight: { name: keyword },
  };
}

function groupEntry(group: Group, keyword: string, origin: string): Record<string, unknown> {
  return { id: wireId(group.id), name: group.name, avatar: origin + group.avatar, highlight: { name: keyword } };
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
    const sections =
      tag === 'user'
        ? [{ tag: 'user', data: page(people, ctx) }]
        : tag === 'team'
          ? [{ tag: 'team', data: page(groups, ctx) }]
          : [
              { tag: 'contact', data: contacts.slice(0, 20) },
              { tag: 'user', data: page(people, ctx) },
              { tag: 'team', data: page(groups, ctx) },
            ].filter((section) => section.data.length > 0);
    return imOk({ list: sections });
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
