import { asList, asRecord, asText, idText, isRecord } from './json';

interface Member {
  id: string;
  name: string;
}

function membersOf(value: unknown): Member[] {
  return asList(value).map((m) => {
    const r = asRecord(m);
    return { id: idText(r.id), name: asText(r.true_name) };
  });
}

// Up to three names; for joins only the first two take "、", for manager
// changes every name but the last member's does.
function memberNames(members: Member[], ownId: string, commaAfterThird: boolean): string {
  let text = '';
  let included = false;
  members.forEach((member, index) => {
    if (member.id === ownId) {
      included = true;
      return;
    }
    if (index > 2) return;
    text += member.name;
    const commaHere = commaAfterThird ? true : index === 0 || index === 1;
    if (commaHere && index !== members.length - 1) text += '、';
  });
  if (included) text += '你';
  if (members.length > 3) text += '等';
  return text;
}

/** The text of a group event (`extraParams` of a SYSTEM message). */
export function getGroupCommandText(ownId: string, record: unknown): string | undefined {
  if (!isRecord(record)) return '未知消息';
  const sender = asText(record.sender_name) || asText(record.name);
  const senderIsMe = idText(record.sender_id) !== '' && idText(record.sender_id) === ownId;
  const hasMembers = Array.isArray(record.members);
  const members = membersOf(record.members);
  switch (asText(record.cmdCode)) {
    case 'create_team':
      return `${sender}发起了群聊`;
    case 'transfer_team':
      return `你已被${sender}设置为该群群主`;
    case 'quit_team':
      return `${sender}退出群聊`;
    case 'join_team': {
      if (!hasMembers) return undefined;
      const names = memberNames(members, ownId, false);
      return senderIsMe ? `你邀请${names}加入群聊` : `${sender}邀请${names}加入群聊`;
    }
    case 'remove_team_member': {
      if (members.length === 0) return undefined;
      const first = members[0].name;
      return senderIsMe ? `你已将${first}移出群聊` : `${sender}已将${first}移出群聊`;
    }
    case 'add_team_manager':
    case 'remove_team_manager': {
      const tail = record.cmdCode === 'add_team_manager' ? '添加为群管理员' : '从群管理员中移除';
      if (senderIsMe) return `你已将${memberNames(members, ownId, true)}${tail}`;
      if (members.some((m) => m.id === ownId)) return `你被群主${sender}${tail}`;
      return `群主${sender}已将${memberNames(members, ownId, true)}${tail}`;
    }
    case 'update_team_avatar':
      return `${sender}修改了群头像`;
    case 'update_team':
      return `${sender}修改了群名称`;
    case 'invite_join_team':
      return asText(record.content);
    default:
      return '未知消息';
  }
}
