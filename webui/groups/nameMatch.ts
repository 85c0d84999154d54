// Member-name search with pinyin: the pinyin tables are large, so only the
// screens that search (and the @-mention lookup, on demand) load them.
import { match } from 'pinyin-pro';

/** Whether a member's name holds the query, as text or as pinyin (in full or as initials). */
export function nameMatches(name: string, query: string): boolean {
  if (name.includes(query)) return true;
  const latin = query.replace(/[^a-z]/gi, '').toLowerCase();
  if (latin === '' || latin.length !== query.trim().length) return false;
  return match(name, latin) !== null;
}
