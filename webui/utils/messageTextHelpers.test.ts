import { describe, expect, it } from 'vitest';
import { getGroupCommandText } from './groupCommandText';
import {
  atListToMarkedText,
  getCallStatusText,
  getMessageContent,
  getMessageNotification,
  isWebAddress,
  normalizeAppVersion,
  pictureAddress,
} from './messageTextHelpers';
import { MessageType as M, VoiceType } from './messageTypes';

const j = (value: unknown) => JSON.stringify(value);

describe('preview text of every message kind', () => {
  it.each<[string, number, unknown, string, unknown?]>([
    ['TEXT', M.TEXT, 'hello 123', 'hello 123'],
    ['TEXT that looks like JSON', M.TEXT, '42', '42'],
    ['AT', M.AT, j({ list: [{ type: 'text', text: 'hi ' }, { type: 'at', text: '@A' }, { type: 'text', text: 'there' }] }), 'hi there'],
    ['AT without a list', M.AT, j({}), '[未知消息]'],
    ['IMAGE', M.IMAGE, j({ id: 1 }), '[图片]'],
    ['NEW_IMAGE', M.NEW_IMAGE, j({ id: 1 }), '[图片]'],
    ['VOICE (video)', M.VOICE, j({}), '[视频]'],
    ['SOUND (voice clip)', M.SOUND, j({}), '[语音]'],
    ['FILE', M.FILE, j({ name: 'a.pdf' }), '[文件] a.pdf'],
    ['FILE whose content is not JSON', M.FILE, 'a.pdf', '[未知消息]'],
    ['NEW_FILE', M.NEW_FILE, j({ name: 'b.doc' }), '[文件] b.doc'],
    ['EMOJI', M.EMOJI, j({ key: 'x' }), '[表情]'],
    ['SHARE', M.SHARE, j({ title: 'T', desc: 'D' }), '[分享] T D'],
    ['SHARE without desc', M.SHARE, j({ title: 'T' }), '[分享] T '],
    ['APPROVAL', M.APPROVAL, j({ name: '张三', title: '请假' }), '[张三]请假'],
    ['NOTICE', M.NOTICE, j({ title: '公告' }), '公告'],
    ['FORWARD', M.FORWARD, j({}), '[聊天记录]'],
    ['SYSTEM', M.SYSTEM, '', '[未知消息]'],
    ['CLOUD_LINK file', M.CLOUD_LINK, j({ type: 0, title: 'x.xlsx' }), '[文件]x.xlsx'],
    ['CLOUD_LINK folder', M.CLOUD_LINK, j({ type: 1, title: '资料' }), '[文件夹]资料'],
    ['MARK_DOWN title', M.MARK_DOWN, j({ title: '周报' }), '周报'],
    ['MARK_DOWN push subtitle', M.MARK_DOWN, j({}), '提醒', { pushData: { subTitle: '提醒' } }],
    ['MARK_DOWN without either', M.MARK_DOWN, j({}), '[卡片消息]'],
    ['BUSINESS_CARD', M.BUSINESS_CARD, j({}), '[名片]'],
    ['AUDIO_VOICE audio', M.AUDIO_VOICE, j({ voiceType: VoiceType.AUDIO, statusType: 4, duration: 65 }), '[语音通话] 通话时长 01:05'],
    ['AUDIO_VOICE audio as the call windows write it', M.AUDIO_VOICE, j({ voiceType: 0, statusType: 4, duration: 90 }), '[语音通话] 通话时长 01:30'],
    ['AUDIO_VOICE audio by name', M.AUDIO_VOICE, j({ voiceType: 'AUDIO', statusType: 4, duration: 5 }), '[语音通话] 通话时长 00:05'],
    ['AUDIO_VOICE phone', M.AUDIO_VOICE, j({ voiceType: VoiceType.PHONE }), '[普通电话]'],
    ['AUDIO_VOICE of an unknown voice type', M.AUDIO_VOICE, j({ voiceType: 7, statusType: 4, duration: 5 }), '[未知消息]'],
    ['unknown kind', 999, 'x', '[未知消息]'],
    ['no kind', 0, 'x', '[未知消息]'],
  ])('%s', (_n, kind, content, expected, extras) => {
    expect(getMessageContent(content, kind, extras)).toBe(expected);
  });
});

describe('call status', () => {
  it.each([
    [{ statusType: 1, senderId: 'me' }, '对方已拒绝'],
    [{ statusType: '1', senderId: 'x' }, '已拒绝'],
    [{ statusType: 2, senderId: 'me' }, '已取消'],
    [{ statusType: 2, senderId: 'x' }, '对方已取消'],
    [{ statusType: 3 }, '未接通'],
    [{ statusType: 4, duration: 600 }, '通话时长 10:00'],
    [{ statusType: 9 }, '未接通'],
  ])('%j', (record, expected) => {
    expect(getCallStatusText(record, 'me')).toBe(expected);
  });
});

describe('group event texts', () => {
  const member = (id: string, true_name: string) => ({ id, true_name });
  it.each<[string, object, string | undefined]>([
    ['create', { cmdCode: 'create_team', sender_name: '甲' }, '甲发起了群聊'],
    ['create falls back to name', { cmdCode: 'create_team', name: '乙' }, '乙发起了群聊'],
    ['transfer', { cmdCode: 'transfer_team', sender_name: '甲' }, '你已被甲设置为该群群主'],
    ['quit', { cmdCode: 'quit_team', sender_name: '甲' }, '甲退出群聊'],
    [
      'join by someone else, the user among four',
      { cmdCode: 'join_team', sender_id: 's', sender_name: '甲', members: [member('a', 'A'), member('me', '我'), member('c', 'C'), member('d', 'D')] },
      '甲邀请A、C你等加入群聊',
    ],
    ['join by the user', { cmdCode: 'join_team', sender_id: 'me', members: [member('a', 'A'), member('b', 'B')] }, '你邀请A、B加入群聊'],
    ['join without members', { cmdCode: 'join_team', sender_name: '甲' }, undefined],
    ['remove by the user', { cmdCode: 'remove_team_member', sender_id: 'me', members: [member('a', 'A'), member('b', 'B')] }, '你已将A移出群聊'],
    ['remove by someone else', { cmdCode: 'remove_team_member', sender_id: 's', sender_name: '甲', members: [member('a', 'A')] }, '甲已将A移出群聊'],
    ['remove with an empty list', { cmdCode: 'remove_team_member', members: [] }, undefined],
    [
      'add managers, five others',
      { cmdCode: 'add_team_manager', sender_id: 's', sender_name: '甲', members: ['A', 'B', 'C', 'D', 'E'].map((n) => member(n, n)) },
      '群主甲已将A、B、C、等添加为群管理员',
    ],
    ['add the user as manager', { cmdCode: 'add_team_manager', sender_id: 's', sender_name: '甲', members: [member('me', '我')] }, '你被群主甲添加为群管理员'],
    ['the user adds managers', { cmdCode: 'add_team_manager', sender_id: 'me', members: [member('a', 'A'), member('b', 'B')] }, '你已将A、B添加为群管理员'],
    ['remove a manager', { cmdCode: 'remove_team_manager', sender_id: 's', sender_name: '甲', members: [member('a', 'A')] }, '群主甲已将A从群管理员中移除'],
    ['avatar', { cmdCode: 'update_team_avatar', sender_name: '甲' }, '甲修改了群头像'],
    ['name', { cmdCode: 'update_team', sender_name: '甲' }, '甲修改了群名称'],
    ['invitation', { cmdCode: 'invite_join_team', content: '甲邀请你加入' }, '甲邀请你加入'],
    ['unknown', { cmdCode: 'nope' }, '未知消息'],
  ])('%s', (_n, record, expected) => {
    expect(getGroupCommandText('me', record)).toBe(expected);
  });

  it('without a record', () => {
    expect(getGroupCommandText('me', undefined)).toBe('未知消息');
  });
});

describe('desktop notification', () => {
  it('push data wins; a group message links to the group', () => {
    const n = getMessageNotification(
      { id: '1234567890123456789', contacts_type: 1, groupId: '77', sender_id: 's', content: 'x', msg_type: M.TEXT, extraParams: { pushData: { title: 'T', subTitle: 'S' } } },
      'fallback',
    );
    expect(n).toEqual({ title: 'T', body: 'S', sessionId: '77', sessionType: 1, deeplinkingobj: { groupId: '77', messageid: '1234567890123456789' } });
  });

  it('a person message: sender name or fallback title, preview body', () => {
    expect(getMessageNotification({ id: '5', contacts_type: 0, sender_id: 's', content: 'hi', msg_type: M.TEXT, extraParams: {} }, '张三')).toEqual({
      title: '张三',
      body: 'hi',
      sessionId: 's',
      sessionType: 0,
      deeplinkingobj: { Receiver: 's', messageid: '5' },
    });
  });

  it('other contact types get an empty link and no session id', () => {
    const n = getMessageNotification({ id: '5', contacts_type: 2, content: j({ title: 'x' }), msg_type: M.NOTICE, extraParams: { senderName: 'App' } });
    expect(n).toEqual({ title: 'App', body: 'x', sessionType: 2, deeplinkingobj: {} });
  });
});

describe('mention markers and small helpers', () => {
  it.each([
    [j({ list: [{ text: 'hi ' }, { text: '@A', attrs: { type: 1, userId: '1234567890123456789' } }, { text: '@all', attrs: { type: '2' } }, { text: '!', attrs: null }] }), 'hi [@:@A:1234567890123456789][@:@all:all]!'],
    [j({}), ''],
    ['{bad', ''],
  ])('%s', (content, expected) => {
    expect(atListToMarkedText(content)).toBe(expected);
  });

  it.each([
    ['v1.2.3-beta', '1.2.3'],
    ['2.0', '2.0.0'],
    ['', ''],
  ])('normalizeAppVersion(%j)', (input, expected) => {
    expect(normalizeAppVersion(input)).toBe(expected);
  });

  it.each([
    ['', 40, ''],
    ['https://f.example/a.png', 40, 'https://f.example/a.png?size=40'],
    ['https://f.example/a.png?x=1&size=80', 40, 'https://f.example/a.png?x=1&size=40'],
    ['data:image/png;base64,AAA', 40, 'data:image/png;base64,AAA'],
  ])('pictureAddress(%j, %d)', (address, size, expected) => {
    expect(pictureAddress(address, size)).toBe(expected);
  });

  it('isWebAddress', () => {
    expect(isWebAddress('https://x/y.png')).toBe(true);
    expect(isWebAddress('file-id-123')).toBe(false);
  });
});
