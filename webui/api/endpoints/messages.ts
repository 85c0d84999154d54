// Messages, commands and sessions of the messaging API.
import { jsonText, pathId, query } from '../requestPaths';
import { imFetch, wireId, type Id } from './wire';

/**
 * Ids in a query string go out as text and need no conversion, whereas `sendCmdMessage` and
 * `sendMessage` pass receiver ids through `wireId` for their JSON bodies. The history calls start
 * from sequence 0 with 60 entries a page unless told otherwise.
 */
export const messageEndpoints = {
  /** History of a one-to-one conversation. */
  getLumbraChatMessages: (userId: Id, contactId: Id, sequence: Id = 0, pageSize = 60) =>
    imFetch(`/message_record/get_user_messages${query({ user_id: userId, contact_id: contactId, sequence, page_size: pageSize })}`),
  /** History of a group; the first argument is not sent. */
  getLumbraGroupMessages: (_unused: unknown, teamId: Id, sequence: Id = 0, pageSize = 60) =>
    imFetch(`/message_record/get_team_messages${query({ team_id: teamId, sequence, page_size: pageSize })}`),
  // Requests the same address as `getLumbraGroupMessages`, but takes the team id as its first
  // argument.
  getTeamMessages: (teamId: Id, sequence: Id = 0, pageSize = 60) =>
    imFetch(`/message_record/get_team_messages${query({ team_id: teamId, sequence, page_size: pageSize })}`, { method: 'get' }),
  /** The caller's record is sent unchanged. */
  sendGroupMessage: (message: unknown) => imFetch('/message/send_team_message', { method: 'post', body: jsonText(message) }),
  // Being async, it turns an error thrown by `pathId` into a rejected promise, so callers need
  // only one way of handling failure.
  getMessageReceived: async (messageId: Id) => imFetch(`/message/user_message_received/${pathId(messageId, 'message id')}`, { method: 'get' }),
  get_withdraw_user_message: (contactId: Id, msgId: Id) =>
    imFetch(`/message/withdraw_user_message${query({ contact_id: contactId, msg_id: msgId })}`, { method: 'get' }),
  // The command code is nested under `extra_params`, while the receiver and content stay at the
  // top level.
  sendCmdMessage: (cmdCode: string, receiverId: Id, content: string) =>
    imFetch('/message/send_cmd_message', {
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      body: jsonText({ extra_params: { cmdCode }, receiver_id: wireId(receiverId), content }),
    }),
  /** The call-record message (not the chat send action). */
  sendMessage: (content: string, message: string, data: { receiver_id: Id; show_unread: unknown; receive_message: unknown }[]) =>
    imFetch('/rtc/send_message', {
      method: 'post',
      body: jsonText({ content, message, data: data.map((d) => ({ ...d, receiver_id: wireId(d.receiver_id) })) }),
    }),
  getLoginMessage: () => imFetch('/oauth/get_drop_login_message'),
};

/**
 * Shared body of the delete, pin and unpin calls. Ids should arrive as text: "6917529027641081857"
 * becomes exactly that JSON number through `wireId`, but as a JavaScript number it would already
 * have been rounded to 6917529027641081856.
 */
const sessionBody = (userId: Id, contactId: Id, contactType: number) =>
  jsonText({ user_id: wireId(userId), contact_id: wireId(contactId), contact_type: contactType });

export const sessionEndpoints = {
  deleteConversation: (userId: Id, contactId: Id, contactType: number) =>
    imFetch('/delete_conversation', { method: 'post', body: sessionBody(userId, contactId, contactType) }),
  // Takes the user's own id first, then the contact; swapping them still compiles, because both
  // are `Id`.
  stickOnTopSession: (userId: Id, contactId: Id, contactType: number) =>
    imFetch('/recent_contacts/stick_on_top', { method: 'post', body: sessionBody(userId, contactId, contactType) }),
  cancelStickOnTopSession: (userId: Id, contactId: Id, contactType: number) =>
    imFetch('/recent_contacts/cancel_stick_on_top', { method: 'post', body: sessionBody(userId, contactId, contactType) }),
  // Unlike pinning, which has a separate cancel call, one address serves both directions: `enable`
  // false lifts the mute. No user id is sent.
  setMuteSession: (contactId: Id, contactType: number, enable: boolean) =>
    imFetch('/recent_contacts/mute', { method: 'post', body: jsonText({ contact_id: wireId(contactId), contact_type: contactType, enable }) }),
  /** The server's session list (a list of session entries). */
  getLumbraChatList: () => imFetch('/get_conversation', { method: 'get' }),
  /** The pinned sessions (a list). */
  getStickOnTopSession: () => imFetch('/recent_contacts/get_stick_on_top', { method: 'get' }),
};
