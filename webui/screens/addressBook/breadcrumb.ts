// The address book's route query and breadcrumb rules.
import { digitId } from '../../chat/routeIds';
import { ROOT_BREADCRUMB, ROOT_ORGANIZE_ID, type BreadcrumbEntry } from '../../organize/organizeActions';
import { asList, asText, isRecord, tryParseJson } from '../../utils/json';

export const ADDRESS_BOOK_ROUTE = '/message/addressbook';

/** A node id of the query: plain digits, or the root's "-1"; anything else is dropped. */
export function queryNodeId(value: unknown): string | undefined {
  if (value === ROOT_ORGANIZE_ID) return ROOT_ORGANIZE_ID;
  return digitId(value);
}

/** The departments of the `parents` query, the open one first, the top of the organisation last. */
export function parentsOf(search: string): BreadcrumbEntry[] {
  const text = new URLSearchParams(search).get('parents');
  if (!text) return [];
  return asList(tryParseJson(text))
    .filter(isRecord)
    .map((entry) => ({ id: queryNodeId(entry.id) ?? '', name: asText(entry.name) }))
    .filter((entry) => entry.id !== '');
}

/**
 * `updateBreadCrumb`: the root alone without a list; a list that holds the
 * root is taken as it is, any other gets the root in front; an entry object
 * given twice is kept once.
 */
export function nextBreadCrumb(list?: readonly BreadcrumbEntry[]): BreadcrumbEntry[] {
  if (!list) return [ROOT_BREADCRUMB];
  const whole = list.some((entry) => entry.id === ROOT_ORGANIZE_ID) ? [...list] : [ROOT_BREADCRUMB, ...list];
  return whole.filter((entry, index) => whole.indexOf(entry) === index);
}

/** The panel's start: the query's department and its chain from the top, without a root put in front. */
export function initialOrganize(parents: readonly BreadcrumbEntry[]): { currentDepartmentId: string; breadCrumb: BreadcrumbEntry[] } {
  const first = parents[0];
  if (!first) return { currentDepartmentId: ROOT_ORGANIZE_ID, breadCrumb: [ROOT_BREADCRUMB] };
  return { currentDepartmentId: first.id, breadCrumb: [...parents].reverse() };
}
