/*
 * Renders the strip above a chat with the session's picture, name and an optional detail. The
 * session type selects which of the optional profile props is read, and the chosen values are
 * reduced to three strings that the markup shares. Missing data gives empty strings, so the header
 * can render before a profile has arrived. The ref reaches the outer element, and clicks on the
 * picture go to the parent through `avatarClick`.
 */
import { forwardRef } from 'react';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import type { NOTICE_SESSION } from '../../store/constants';
import type { UserProfile } from '../../store/types';
import { SessionTypes } from '../../utils/messageTypes';

export interface ChatHeaderProps {
  sessionType: number;
  stickontop: boolean;
  currentUserId: string;
  sessionId: string;
  avatarClick(): void;
  profile?: UserProfile;
  groupProfile?: Record<string, unknown>;
  appInfo?: Record<string, unknown>;
  noticeInfo?: typeof NOTICE_SESSION;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The session's picture and name over the chat; a click on the picture opens the settings. */
export const ChatHeader = forwardRef<HTMLDivElement, ChatHeaderProps>(function ChatHeader(props, ref) {
  const { sessionType, profile, groupProfile, appInfo, noticeInfo, avatarClick, sessionId, currentUserId } = props;
  let name = '';
  let avatar = '';
  let detail = '';
  switch (sessionType) {
    case SessionTypes.GROUP:
      name = text(groupProfile?.name);
      avatar = text(groupProfile?.avatar);
      // Tests for undefined rather than truthiness, so a count of 0 still shows as "(0)".
      detail = groupProfile?.member_count !== undefined ? `(${text(groupProfile.member_count)})` : '';
      break;
    case SessionTypes.APP:
      name = text(appInfo?.name);
      avatar = text(appInfo?.icon);
      break;
    case SessionTypes.NOTICE:
      name = noticeInfo?.contact_name ?? '';
      avatar = noticeInfo?.avatar ?? '';
      break;
    // Person sessions land here, as does a type not named above.
    default:
      name = text(profile?.true_name);
      avatar = text(profile?.avatar);
      // The user's own session shows no detail. Otherwise empty parts are filtered out before
      // joining, so a missing duty or department leaves no stray separator.
      detail = sessionId === currentUserId ? '' : [text(profile?.duty), text(profile?.department)].filter(Boolean).join(' · ');
  }
  return (
    <div className="chat-header" ref={ref} data-session-type={sessionType}>
      <button type="button" className="chat-header__avatar" onClick={avatarClick} aria-label={name}>
        <WebUiAvatar url={avatar} name={name} isGroup={sessionType === SessionTypes.GROUP} />
      </button>
      <div className="chat-header__title">
        <span className="chat-header__name">{name}</span>
        {detail ? <span className="chat-header__detail">{detail}</span> : null}
      </div>
    </div>
  );
});
