// What the chat view and the pieces it hosts read from the store.
import { NOTICE_SESSION } from '../../store/constants';
import { selectProductConfig } from '../../store/selectors/general';
import type { RootState, UserProfile } from '../../store/types';
import { idText, toInt } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';

type Rec = Record<string, unknown>;

export interface ChatViewInputs {
  currentUserId: string;
  sessionId: string;
  stickontop: boolean;
  sessionType: number;
  topicMessageId: string;
  isSelectMode: boolean;
  simpleuserInfo?: UserProfile;
  userInfo?: UserProfile;
  groupInfo?: Rec;
  groupMembers?: { members: readonly unknown[] };
  config?: unknown;
  appInfo?: Rec;
  disableReply?: boolean;
  noticeInfo?: typeof NOTICE_SESSION;
}

const EMPTY_MEMBERS = Object.freeze({ members: Object.freeze([]) });

/** Nothing without a current session that the store holds; else the inputs of its type. */
export function chatViewInputs(state: RootState): ChatViewInputs | undefined {
  const { currentSessionId: sessionId, sessions } = state.entities.sessions;
  const session = sessionId ? sessions[sessionId] : undefined;
  if (!sessionId || !session) return undefined;
  const sessionType = toInt(session.contacts_type, SessionTypes.PERSON);
  const base: ChatViewInputs = {
    currentUserId: state.entities.users.currentUserId,
    sessionId,
    stickontop: session.stick_on_top === true,
    sessionType,
    topicMessageId: state.views.session.topicMessageId.id,
    isSelectMode: state.views.session.selectedMessages.showSelect,
  };
  switch (sessionType) {
    case SessionTypes.PERSON:
      return { ...base, simpleuserInfo: state.entities.users.simpleprofiles[sessionId], userInfo: state.entities.users.profiles[sessionId] };
    case SessionTypes.GROUP: {
      const groups = state.entities.groups;
      return {
        ...base,
        groupInfo: groups.mygroups.find((g) => idText(g.id) === sessionId),
        groupMembers: groups.groupMemebers[sessionId] ?? EMPTY_MEMBERS,
        config: selectProductConfig(state),
      };
    }
    case SessionTypes.APP:
      return { ...base, appInfo: state.entities.groups.apps.find((a) => idText(a.sessionId) === sessionId), disableReply: session.disable_reply === true };
    case SessionTypes.NOTICE:
      return { ...base, noticeInfo: NOTICE_SESSION, disableReply: true };
    default:
      return base;
  }
}

/** The name the composer and the header give the session. */
export function sessionNameOf(inputs: ChatViewInputs): string {
  switch (inputs.sessionType) {
    case SessionTypes.PERSON:
      return String(inputs.userInfo?.true_name ?? inputs.simpleuserInfo?.true_name ?? '');
    case SessionTypes.GROUP:
      return String(inputs.groupInfo?.name ?? '');
    case SessionTypes.APP:
      return String(inputs.appInfo?.name ?? '');
    case SessionTypes.NOTICE:
      return inputs.noticeInfo?.contact_name ?? '';
    default:
      return '';
  }
}
