// Changes other people made to a group reach the chat as SYSTEM messages;
// these mirror them in the member cache, the managers, the owner and the
// group's name and picture.
import type { AppThunk } from '../store/storeTypes';
import type { ChatMessage } from '../store/types';
import { asList, asRecord, asText, idText, isRecord, toInt, tryParseJson } from '../utils/json';
import { MessageType } from '../utils/messageTypes';
import {
  addGroupManagerCache,
  addGroupMemberToChCache,
  changeGroupSessionAvatar,
  fetchGroupInfo,
  removeGroupManagerCache,
  removeGroupMembersFromCache,
  renameGroupSession,
  transferGroupCache,
} from './groupActions';

/** The event record of a SYSTEM message: its `extraParams`, else its content. */
function eventOf(message: ChatMessage): Record<string, unknown> | undefined {
  if (isRecord(message.extraParams) && typeof message.extraParams.cmdCode === 'string') return message.extraParams;
  const content = typeof message.content === 'string' ? tryParseJson(message.content) : message.content;
  return isRecord(content) && typeof content.cmdCode === 'string' ? content : undefined;
}

function memberIds(event: Record<string, unknown>): string[] {
  return asList(event.members)
    .map((m) => idText(asRecord(m).id ?? asRecord(m).user_id))
    .filter((id) => id !== '');
}

/** Applies the group event a received message carries; other messages change nothing. */
export const applyGroupEvent =
  (message: ChatMessage): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (toInt(message.msg_type ?? message.type, -1) !== MessageType.SYSTEM || !message.isGroup) return;
    const groupId = idText(message.groupId);
    const event = eventOf(message);
    if (!groupId || !event) return;
    const ids = memberIds(event);
    switch (asText(event.cmdCode)) {
      case 'join_team': {
        const members = asList(event.members)
          .map(asRecord)
          .map((m) => ({ user_id: idText(m.id ?? m.user_id), name: asText(m.true_name ?? m.name), avatar: asText(m.avatar) }))
          .filter((m) => m.user_id !== '');
        dispatch(addGroupMemberToChCache(groupId, members));
        await dispatch(fetchGroupInfo(groupId));
        return;
      }
      case 'quit_team': {
        const sender = idText(event.sender_id ?? message.sender_id);
        if (sender) dispatch(removeGroupMembersFromCache(groupId, [sender]));
        return;
      }
      case 'remove_team_member':
        if (ids.length > 0) dispatch(removeGroupMembersFromCache(groupId, ids));
        return;
      case 'add_team_manager':
        if (ids.length > 0) dispatch(addGroupManagerCache(groupId, ids));
        return;
      case 'remove_team_manager':
        if (ids.length > 0) dispatch(removeGroupManagerCache(groupId, ids));
        return;
      case 'transfer_team': {
        const owner = ids[0] ?? '';
        if (owner) dispatch(transferGroupCache(groupId, owner));
        else await dispatch(fetchGroupInfo(groupId));
        return;
      }
      case 'update_team':
      case 'update_team_avatar': {
        // The event names who changed it, not always the new value: the group record has it.
        const { data } = await dispatch(fetchGroupInfo(groupId));
        if (typeof data?.name === 'string' && data.name !== '') dispatch(renameGroupSession(groupId, data.name));
        if (typeof data?.avatar === 'string' && data.avatar !== '') dispatch(changeGroupSessionAvatar(groupId, data.avatar));
        return;
      }
      default:
        return;
    }
  };
