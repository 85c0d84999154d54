// The workbench's decisions apart from its drawing.
import { match } from 'pinyin-pro';
import { httpAddress } from '../utils/httpAddress';

export const defaultCommonlyItemIds: readonly number[] = Object.freeze([298, 332, 269, 617, 193]);

export const WorkItemMode = { DEFAULT: 'default', ADD: 'add', REMOVE: 'remove', SELECT: 'select' } as const;
export type WorkItemModeValue = (typeof WorkItemMode)[keyof typeof WorkItemMode];

/** The stored list, or the defaults while it is empty (shown, not saved). */
export function effectiveCommonly(stored: readonly unknown[]): readonly unknown[] {
  return stored.length === 0 ? defaultCommonlyItemIds : stored;
}

export function withAdded(list: readonly unknown[], id: number): unknown[] {
  return list.some((x) => Number(x) === id) ? [...list] : [...list, id];
}

export function withRemoved(list: readonly unknown[], id: number): unknown[] {
  const at = list.findIndex((x) => Number(x) === id);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** A keyword matches a name by its text or by the pinyin (initials too) of its Chinese characters. */
export function pinyinMatches(name: string, keyword: string): boolean {
  if (name.includes(keyword)) return true;
  try {
    return match(name, keyword) !== null;
  } catch {
    return false;
  }
}

/** `doSearch`: the applications with an address whose name matches, by ascending id; empty keyword, no search. */
export function searchWork(items: Record<string, Record<string, unknown>>, keyword: string): { isSearching: boolean; searchItemIds: number[] } {
  if (keyword === '') return { isSearching: false, searchItemIds: [] };
  const ids = Object.values(items)
    .filter((app) => Boolean(app.url) && pinyinMatches(String(app.name ?? ''), keyword))
    .map((app) => Number(app.id))
    .filter((id) => Number.isFinite(id))
    .sort((a, b) => a - b);
  return { isSearching: true, searchItemIds: ids };
}

/** A category's and the search results' modes: in edit mode add what is not yet common, mark what is. */
export function listedMode(isEditing: boolean, working: readonly unknown[], id: number): WorkItemModeValue {
  if (!isEditing) return WorkItemMode.DEFAULT;
  return working.some((x) => Number(x) === id) ? WorkItemMode.SELECT : WorkItemMode.ADD;
}

/** Only http and https addresses are opened: a service-sent address must not run script or reach local files. */
export function isOpenableWorkUrl(url: unknown): url is string {
  return httpAddress(url) !== undefined;
}
