/*
 * Answers lookups of people and departments in the messaging API, and lets a caller change their
 * own signature and hide their mobile number. Apart from the control route, each handler calls
 * `callerId` before it looks anything up. Reads go through `findPerson`, `searchPeople` or
 * `organizeNode` and are then shaped for the wire. Writes set fields directly on the person object
 * that `findPerson` returns. `hide_mobile`, set through the privacy route, is the field
 * `show_encrypt_field` checks before it gives out a number.
 */
import { childDepartments, type Company, type Department } from '../fixtures';
import { idText, isRecord, wireId } from '../json';
import { json, type RouteContext, type Router } from '../router';
import type { DevState } from '../state';
import { withEtag } from './etag';
import { IM_V1, imFail, imOk } from './imEnvelope';
import { callerId, findPerson, profileRecord } from './imStore';
import { legacyUsers } from './imSearch';

// People and the organisation tree of the messaging API. Profiles and nodes carry ETags, so a
// client that asks again with If-None-Match gets 304 until the data changes.

export const ROOT_NODE = '-1';

/**
 * Adds the people placed directly in the department to those of every level below: 3 of its own
 * plus children with 2 and 4 give 9. The recursion has no cycle check, so the departments must
 * form a tree.
 */
function peopleUnder(company: Company, departmentId: string): number {
  let count = company.people.filter((p) => p.department_id === departmentId).length;
  for (const child of childDepartments(company, departmentId)) count += peopleUnder(company, child.id);
  return count;
}

function organizeNode(company: Company, nodeId: string, origin: string): Record<string, unknown> | undefined {
  const top = childDepartments(company, null)[0];
  // "-1" stands for the first top-level department. With no top-level department the id is
  // undefined, nothing matches, and the callers answer 404.
  const id = nodeId === ROOT_NODE ? top?.id : nodeId;
  const node = company.departments.find((d) => d.id === id);
  if (!node) return undefined;
  const children = childDepartments(company, node.id);
  const entry = (d: Department) => ({ id: wireId(d.id), name: d.name });
  // `organize_id` repeats the id as asked, so a request for "-1" gets "-1" back and not the
  // department's own id. `user` lists only people placed directly in this node, while `user_count`
  // covers a child company's whole subtree.
  return {
    organize_id: nodeId,
    name: node.name,
    company: children.filter((d) => d.kind === 'company').map((d) => ({ ...entry(d), user_count: peopleUnder(company, d.id) })),
    department: children.filter((d) => d.kind === 'department').map(entry),
    user: company.people
      .filter((p) => p.department_id === node.id)
      .map((p) => ({ id: wireId(p.id), true_name: p.true_name, avatar: origin + p.avatar, duty: p.duty, emp_no: p.emp_no })),
  };
}

/**
 * All or nothing: one entry that `idText` can't read rejects the whole list, and the callers
 * answer 400. An empty array is valid and gives an empty result.
 */
function idList(body: unknown): string[] | undefined {
  if (!Array.isArray(body)) return undefined;
  const ids = body.map(idText);
  return ids.every((id): id is string => id !== undefined) ? ids : undefined;
}

function searchPeople(company: Company, keyword: string) {
  const k = keyword.trim().toLowerCase();
  // A blank keyword has to stop here, since every name includes the empty string and the search
  // would return everyone.
  if (k === '') return [];
  // The name is matched with the keyword's own case, the login name with the lower-cased keyword.
  // Both accept a part, but the employee number must match in full: "e10" doesn't find "E1001".
  return company.people.filter((p) => p.true_name.includes(keyword.trim()) || p.login_name.includes(k) || p.emp_no.toLowerCase() === k);
}

/**
 * The query keys are parameters because the routes spell them differently, `page_index` in one and
 * `pageIndex` in the other. Index 2 with size 20 slices 20 to 40; 0 or unreadable text takes the
 * default and negative values become 1. Callers report `total` from the unpaged list.
 */
function pageOf<T>(list: T[], ctx: RouteContext, indexKey: string, sizeKey: string, defaultSize: number): T[] {
  const index = Math.max(1, Number.parseInt(ctx.query.get(indexKey) ?? '1', 10) || 1);
  const size = Math.max(1, Number.parseInt(ctx.query.get(sizeKey) ?? String(defaultSize), 10) || defaultSize);
  return list.slice((index - 1) * size, index * size);
}

export function register(router: Router, state: DevState): void {
  // A function, not a constant, so that each request reads the current `state.company`; a captured
  // object would go stale if the state got a new one.
  const company = () => state.company;

  // Before /user/:id, which would take "search" for an id.
  router.get(`${IM_V1}/user/search`, (ctx) => {
    callerId(ctx);
    const found = searchPeople(company(), ctx.query.get('keyword') ?? '');
    const page = pageOf(found, ctx, 'page_index', 'page_size', 20);
    // `users` with each person's accounts, as the older picker reads the search.
    return json({ status: true, result: { total: found.length, list: page.map((p) => profileRecord(company(), p, ctx.origin)) }, users: legacyUsers(company(), page, ctx.origin), message: 'success' });
  });

  router.get(`${IM_V1}/user/:id`, (ctx) => {
    callerId(ctx);
    const person = findPerson(company(), ctx.params.id);
    return person ? withEtag(ctx, json(profileRecord(company(), person, ctx.origin))) : imFail(404, 404, 'no such user');
  });

  // Batch profiles: the people it knows, in the order asked; unknown ids are left out.
  router.post(`${IM_V1}/user/ids`, (ctx) => {
    callerId(ctx);
    const ids = idList(ctx.json());
    if (!ids) return imFail(400, 400, 'body must be a list of user ids');
    // Ids aren't deduplicated, so one asked twice comes back twice.
    const found = ids.map((id) => findPerson(company(), id)).filter((p) => p !== undefined);
    return json(found.map((p) => profileRecord(company(), p, ctx.origin)));
  });

  router.post(`${IM_V1}/user/status/ids`, (ctx) => {
    callerId(ctx);
    const ids = idList(ctx.json());
    if (!ids) return imFail(400, 400, 'body must be a list of user ids');
    // The status is made up from the position among the known ids, not from the person: with five
    // known ids the third is offline and the rest online. Asking in another order changes who
    // appears offline.
    return json(ids.filter((id) => findPerson(company(), id)).map((id, i) => ({ user_id: wireId(id), status: i % 3 === 2 ? 'offline' : 'online' })));
  });

  router.get(`${IM_V1}/search_node`, (ctx) => {
    callerId(ctx);
    const keyword = (ctx.query.get('keyword') ?? '').trim();
    const found = keyword === '' ? [] : company().departments.filter((d) => d.name.includes(keyword));
    const page = pageOf(found, ctx, 'pageIndex', 'pageSize', 100);
    return imOk({ total: found.length, list: page.map((d) => ({ id: wireId(d.id), name: d.name, kind: d.kind })) });
  });

  router.get(`${IM_V1}/organize/:id`, (ctx) => {
    callerId(ctx);
    const node = organizeNode(company(), ctx.params.id, ctx.origin);
    return node ? withEtag(ctx, json(node)) : imFail(404, 404, 'no such node');
  });

  router.get(`${IM_V1}/company/child/:id`, (ctx) => {
    callerId(ctx);
    const node = organizeNode(company(), ctx.params.id, ctx.origin);
    // Only the node's direct people are returned, though the whole node is built to get them.
    return node ? imOk(node.user) : imFail(404, 404, 'no such node');
  });

  // The clear value of an encrypted profile field: anyone's, unless that person hides it.
  router.get(`${IM_V1}/show_encrypt_field`, (ctx) => {
    const me = callerId(ctx);
    const empNo = ctx.query.get('emp_no');
    const field = ctx.query.get('field_name');
    if (field !== 'mobile') return imFail(400, 400, 'unknown field');
    const person = company().people.find((p) => p.emp_no === empNo);
    if (!person) return imFail(404, 404, 'no such person');
    // Only an explicit true hides the number, so a person who never set the flag is visible. The
    // owner can still read their own.
    if (person.hide_mobile === true && person.id !== me) return imFail(403, 403, 'the number is hidden');
    return json({ status: true, content: person.mobile });
  });

  // The new signature comes back at the top level too: the main window reads it there.
  const updateWatchword = (ctx: RouteContext) => {
    const me = findPerson(company(), callerId(ctx));
    const watchword = ctx.query.get('watchword');
    // Only a missing parameter is refused; `watchword=` with nothing after it passes and clears
    // the signature.
    if (!me || watchword === null) return imFail(400, 400, 'watchword is required');
    me.watchword = watchword;
    return json({ status: true, result: true, message: 'success', watchword });
  };
  router.get(`${IM_V1}/user_extend_info/update_watchword`, updateWatchword);
  // The signature editor calls it with two slashes where base and path meet.
  router.get(`${IM_V1}//user_extend_info/update_watchword`, updateWatchword);

  router.get(`${IM_V1}/privacy/list`, (ctx) => {
    const me = findPerson(company(), callerId(ctx));
    if (!me) return imFail(404, 404, 'no such user');
    // `enable` means that hiding is on: true says the mobile number is hidden, not shown.
    return json({ status: true, message: 'success', data: [{ name: 'mobile', enable: me.hide_mobile === true }] });
  });

  router.post(`${IM_V1}/privacy`, (ctx) => {
    const me = findPerson(company(), callerId(ctx));
    const body = ctx.json();
    // Everything is checked before the write, and `enable` must be a real boolean: the string
    // "true" gets a 400 and leaves the flag as it was.
    if (!me || !isRecord(body) || body.name !== 'mobile' || typeof body.enable !== 'boolean') return imFail(400, 400, 'name "mobile" and a boolean enable are required');
    me.hide_mobile = body.enable;
    return json({ status: true, message: 'success', data: true });
  });

  // Control: change a profile field (so its ETag changes).
  router.post('/__control/im/profile', (ctx) => {
    const body = ctx.json();
    if (!isRecord(body)) return json({ ok: false, error: 'body must be a JSON object' }, 400);
    const id = idText(body.id);
    const person = id === undefined ? undefined : findPerson(company(), id);
    if (!person) return json({ ok: false, error: 'unknown person' }, 404);
    // Only these four fields can be changed here. Other keys and values that aren't strings are
    // skipped without an error, so the answer is still ok; an empty string is written.
    for (const key of ['true_name', 'duty', 'watchword', 'station'] as const) {
      const value = body[key];
      if (typeof value === 'string') person[key] = value;
    }
    return json({ ok: true });
  });
}
