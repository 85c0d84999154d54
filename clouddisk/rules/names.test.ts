import { describe, expect, it } from 'vitest';
import { checkFileName, checkFolderName, emptyNameText } from './names';
import { getCopyType, getPageName } from '../utils/pageName';

const EMPTY = '名称不能为空';

describe('name rules', () => {
  it.each([
    ['  新建  ', { ok: true, name: '新建' }, { ok: true, name: '新建' }],
    [' .a', { ok: false, error: '名称不能以.开头' }, { ok: true, name: '.a' }],
    ['.', { ok: false, error: '名称不能以.开头' }, { ok: true, name: '.' }],
    ['a|b', { ok: false, error: '不能含有非法字符\\/:*?"<>|' }, { ok: true, name: 'a|b' }],
    ['.a|b', { ok: false, error: '名称不能以.开头' }, { ok: true, name: '.a|b' }],
    ['   ', { ok: false, error: EMPTY }, { ok: false, error: EMPTY }],
    ['\u3000\u3000', { ok: false, error: EMPTY }, { ok: false, error: EMPTY }],
    ['文'.repeat(30), { ok: true, name: '文'.repeat(30) }, { ok: true, name: '文'.repeat(30) }],
    ['文'.repeat(31), { ok: false, error: '名称不能超过30个字符' }, { ok: true, name: '文'.repeat(31) }],
    ['文'.repeat(29) + '😀', { ok: false, error: '名称不能超过30个字符' }, { ok: true, name: '文'.repeat(29) + '😀' }],
    ['文'.repeat(28) + '😀', { ok: true, name: '文'.repeat(28) + '😀' }, { ok: true, name: '文'.repeat(28) + '😀' }],
  ])('%j: folder %j, file %j', (raw, folder, file) => {
    expect(checkFolderName(raw, EMPTY)).toEqual(folder);
    expect(checkFileName(raw, EMPTY)).toEqual(file);
  });

  it.each([
    ['my', 'newFolder', true, '名称不能为空'],
    ['my', 'renameFile', false, '名称不能为空'],
    ['share', 'newFolder', true, '请输入共享空间名称'],
    ['share', 'newFolder', false, '请输入文件夹名称'],
    ['share', 'renameFolder', true, '请输入共享空间名称'],
    ['share', 'renameFile', false, '请输入文件名称'],
    ['group', 'newFolder', true, '出现该问题，表示前端异常'],
    ['group', 'renameFolder', true, '请输入文件夹名称'],
    ['application', 'newFolder', false, '请输入文件夹名称'],
    ['application', 'renameFile', false, '请输入文件名称'],
  ] as const)('empty text: %s %s at root %s', (space, what, atRoot, text) => {
    expect(emptyNameText(space, what, atRoot)).toBe(text);
  });
});

describe('page types', () => {
  it.each([
    ['MYPAGE', '我的空间', 'file'],
    ['RECENTPAGE', '最近使用', 'recent'],
    ['SHAREPAGE', '共享空间', 'share'],
    ['APPLICATIONPAGE', '应用空间', 'application'],
    ['GROUPPAGE', '群空间', 'group'],
    ['TOKENMANAGEPAGE', 'token管理', undefined],
    ['SEARCHPAGE', '搜索', undefined],
    ['constructor', '', undefined],
    [undefined, '', undefined],
  ])('%s', (type, name, namespace) => {
    expect(getPageName(type)).toBe(name);
    expect(getCopyType({ type })).toEqual(namespace ? { copy: namespace, move: namespace } : undefined);
  });
});
