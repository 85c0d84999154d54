// The settings drawer of the chat view: the settings panel of the current session.
import { shallowEqual, useSelector } from 'react-redux';
import { GroupSettingsPanel } from '../../components/groupSettings/GroupSettingsPanel';
import { RequestStatus } from '../../store/constants';
import type { RootState } from '../../store/types';
import { idText, toInt } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';

export interface GroupSettingsInputs {
  sessionId: string;
  currentUserId: string;
  stickontop: boolean;
  mute: boolean;
  sessionType: number;
  groupInfo?: Record<string, unknown>;
  groupMembers?: { members: readonly unknown[] };
  groupMemberLoading?: boolean;
}

/** Nothing without a current session that the store holds. */
export function groupSettingsInputs(state: RootState): GroupSettingsInputs | undefined {
  const { currentSessionId: sessionId, sessions } = state.entities.sessions;
  const session = sessions[sessionId];
  if (!sessionId || !session) return undefined;
  const sessionType = toInt(session.contacts_type, SessionTypes.PERSON);
  const base = { sessionId, currentUserId: state.entities.users.currentUserId, stickontop: session.stick_on_top === true, mute: session.mute === true, sessionType };
  if (sessionType !== SessionTypes.GROUP) return base;
  const groups = state.entities.groups;
  return {
    ...base,
    groupInfo: groups.mygroups.find((g) => idText(g.id) === sessionId),
    groupMembers: groups.groupMemebers[sessionId],
    groupMemberLoading: state.requests.groups.fetchGroupMembers.status === RequestStatus.STARTED,
  };
}

export interface GroupSettingsDrawerProps {
  open: boolean;
  closePanel(): void;
}

export function GroupSettingsDrawer({ open, closePanel }: GroupSettingsDrawerProps) {
  const inputs = useSelector(groupSettingsInputs, (a, b) => (a === undefined || b === undefined ? a === b : shallowEqual(a, b)));
  if (!inputs) return null;
  // A new session is a new panel: its member lists start afresh.
  return <GroupSettingsPanel key={inputs.sessionId} open={open} closePanel={closePanel} {...inputs} />;
}
