import { describe, expect, it } from 'vitest';
import { DISK_PICKER_MODES, DISK_SHARE_SPACE } from '../../src/common/diskHostMessages';
import { DiskState, DiskTypes } from '../../clouddisk/utils/constants';
import { cloudLinkContent } from '../chat/fileSendActions';
import { stringify } from 'lossless-json';
import { filesForOpening, pickerModeData } from './SelectDiskFileModal';

const BIG = '1420000000000000123';

describe('the picker modal\'s data', () => {
  it('uses the web app\'s own values for the modes and the share space', () => {
    for (const mode of Object.values(DISK_PICKER_MODES)) expect(DiskState[mode]).toBe(mode);
    expect(DiskTypes.SHARE_DISK).toBe(DISK_SHARE_SPACE);
  });

  it.each([
    [{ diskstate: 'select', sessionId: '6917529027641081857', fileId: BIG }, '{"sessionId":6917529027641081857}'],
    [{ diskstate: 'save', sessionId: '6917529027641081857', fileId: BIG }, `{"fileId":${BIG}}`],
    [{ diskstate: 'copy', row: { id: BIG, name: 'a.pdf', parent_id: '1420000000000000001' }, fileId: BIG }, `{"row":{"id":${BIG},"name":"a.pdf","parent_id":1420000000000000001}}`],
    [{ diskstate: 'move', row: { id: BIG, type: 'Folder' } }, `{"row":{"id":${BIG},"type":"Folder"}}`],
    [{ diskstate: 'other', sessionId: '1' }, '{}'],
  ])('%o gives %s', (state, text) => {
    expect(pickerModeData(state)).toBe(text);
  });

  it('takes chosen files only as JSON naming this opening\'s conversation, ids exact', () => {
    const text = `{"from":"MY_DISK","sessionId":6917529027641081857,"data":[{"id":${BIG},"name":"a.png"}]}`;
    expect(filesForOpening(text, '6917529027641081857')).toEqual({ from: 'MY_DISK', sessionId: '6917529027641081857', data: [{ id: BIG, name: 'a.png' }] });
    expect(filesForOpening(text, '6917529027641081858')).toBeUndefined();
    expect(filesForOpening(text, '')).toBeUndefined();
    expect(filesForOpening('{not json', '6917529027641081857')).toBeUndefined();
    expect(filesForOpening(undefined, '6917529027641081857')).toBeUndefined();
  });
});

describe('the cloud link of a row', () => {
  it.each([
    [{ id: BIG, name: '方案.docx', type: 'File', position: '我的空间/文档', parent_id: '1420000000000000001' }, { type: 0, subTitle: '我的空间/文档', linkTitle: '打开文件', parentId: '1420000000000000001' }],
    [{ id: BIG, name: '资料', type: 'Folder' }, { type: 1, subTitle: '共享空间', linkTitle: '打开文件夹', parentId: '' }],
  ])('%o', (row, expected) => {
    const text = stringify(cloudLinkContent(row)) ?? '';
    expect(text).toContain(`"resourceId":${BIG}`);
    expect(JSON.parse(text.replace(/:(\d{16,})/g, ':"$1"'))).toEqual({ title: row.name, resourceId: BIG, extraParams: {}, ...expected });
  });
});
