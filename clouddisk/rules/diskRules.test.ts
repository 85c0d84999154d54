import { describe, expect, it } from 'vitest';
import { getDeleteTextByDiskRow, operateIsValidByPermission, operateIsValidInShareByRole } from './diskRules';

describe('operateIsValidByPermission', () => {
  it.each([
    ['no record allows only sendLink', undefined, { sendLink: true, uploadFile: false, viewFolder: false, secLevelManage: false }],
    ['deleteFolder reads DeleteFile, renameFolder its own flag', { DeleteFile: true, RenameFolder: false }, { deleteFolder: true, deleteFile: true, renameFolder: false }],
    ['upload and create share CreateFile', { CreateFile: true }, { uploadFile: true, createFile: true, createFolder: false }],
    ['names are exact', { DownloadFile: true, CreateShare: true }, { downloadFile: true, DownloadFile: false, downloadfile: false, createShare: false, toString: false }],
    ['a flag must be true, not truthy', { ViewFile: 1 as unknown as boolean }, { viewFile: false }],
  ])('%s', (_title, permissions, expected) => {
    for (const [operation, allowed] of Object.entries(expected)) expect([operation, operateIsValidByPermission(permissions, operation)]).toEqual([operation, allowed]);
  });
});

describe('operateIsValidInShareByRole', () => {
  const operations = ['manageShare', 'renameShare', 'deleteShare', 'createShare', 'quitShare', 'tokenManage', 'copyLink', 'sendLink', 'other'];
  it.each([
    ['CreatorShare', [1, 1, 1, 1, 0, 1, 1, 1, 0]],
    ['AdminShare', [1, 0, 0, 1, 1, 1, 1, 1, 0]],
    ['WriterShare', [0, 0, 0, 1, 1, 0, 1, 1, 0]],
    ['ReaderShare', [0, 0, 0, 1, 1, 0, 1, 1, 0]],
    [undefined, [0, 0, 0, 1, 1, 0, 1, 1, 0]],
    ['creatorshare', [0, 0, 0, 1, 1, 0, 1, 1, 0]],
    [{ CreateShare: true }, [0, 0, 0, 1, 1, 0, 1, 1, 0]],
  ])('role %j', (role, row) => {
    expect(operations.map((operation) => (operateIsValidInShareByRole(role, operation) ? 1 : 0))).toEqual(row);
  });
});

describe('getDeleteTextByDiskRow', () => {
  it.each([
    [{ name: 'a<b>&c', type: 'File' }, '确定删除\u201ca<b>&c\u201d\uff1f'],
    [{ name: 'a<b>&c', type: 'Folder' }, ['确定删除\u201ca<b>&c\u201d\uff1f', '删除后此文件夹及其子文件夹都将被删除。']],
    [{ name: '项目', type: 'Folder', _type: 'share' }, ['确定删除\u201c项目\u201d\uff1f', '删除后此共享空间及其子文件夹都将被删除。']],
    [{ name: '组', type: 'Folder', _type: 'group' }, ['确定删除\u201c组\u201d\uff1f', '删除后此文件夹及其子文件夹都将被删除。']],
    [{ name: 'x', type: 'File', _type: 'share' }, '确定删除\u201cx\u201d\uff1f'],
    [undefined, '确定删除\u201c\u201d\uff1f'],
  ])('%j', (row, text) => {
    expect(getDeleteTextByDiskRow(row)).toEqual(text);
  });
});
