// Names of new and renamed folders and files, checked before anything is sent.

export type NameCheck = { ok: true; name: string } | { ok: false; error: string };

const ILLEGAL = /[\\/:*?<>"|]/;
// The toast lists them in this order, which is not the test's.
const ILLEGAL_TEXT = '不能含有非法字符\\/:*?"<>|';

/** A folder name: trimmed, then tested in a fixed order; the first failure is the toast. */
export function checkFolderName(raw: string, emptyText: string): NameCheck {
  const name = raw.trim();
  if (name.startsWith('.')) return { ok: false, error: '名称不能以.开头' };
  if (ILLEGAL.test(name)) return { ok: false, error: ILLEGAL_TEXT };
  if (name === '') return { ok: false, error: emptyText };
  // UTF-16 code units, so an emoji counts two.
  if (name.length > 30) return { ok: false, error: '名称不能超过30个字符' };
  return { ok: true, name };
}

/** A file's new name is only tested for emptiness. */
export function checkFileName(raw: string, emptyText: string): NameCheck {
  const name = raw.trim();
  return name === '' ? { ok: false, error: emptyText } : { ok: true, name };
}

export type SpaceKind = 'my' | 'share' | 'group' | 'application';

/** What an empty name says, by space and by what is being named. */
export function emptyNameText(
  space: SpaceKind,
  what: 'newFolder' | 'renameFolder' | 'renameFile',
  atRoot: boolean,
): string {
  if (space === 'my') return '名称不能为空';
  if (what === 'renameFile') return '请输入文件名称';
  if (space === 'share') return atRoot ? '请输入共享空间名称' : '请输入文件夹名称';
  if (what === 'newFolder' && atRoot) return '出现该问题，表示前端异常';
  return '请输入文件夹名称';
}
