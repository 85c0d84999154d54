// NOTICE messages as cards, and the approval rows of the list.
import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getApprovalMessage } from '../../chat/approvals';
import type { AppDispatch } from '../../store/storeTypes';
import type { ChatMessage, RootState } from '../../store/types';
import { asRecord, asText, idText, isRecord, toInt, tryParseJson } from '../../utils/json';
import { MessageType } from '../../utils/messageTypes';
import { openCardLink } from './openMessageLink';

/**
 * Draws nothing unless the content parses to a record and the message type is NOTICE. The memo
 * stands before that early return because React needs the same hooks in the same order on each
 * render, and it parses again only when the content changes.
 */
export function NoticeCard({ message }: { message: ChatMessage }) {
  const content = useMemo(() => {
    const parsed = tryParseJson(asText(message.content));
    // Text can be valid JSON without being a record, so such a result becomes undefined here and
    // ends in the same empty result as text that does not parse.
    return isRecord(parsed) ? parsed : undefined;
  }, [message.content]);
  if (!content || toInt(message.msg_type, -1) !== MessageType.NOTICE) return null;
  // An empty link turns off three things together: the link class, the click handler and the link
  // role. Whoever changes one of them has to keep the others in step.
  const link = asText(content.link);
  const icon = asText(content.icon);
  return (
    <div
      className={`notice-card${link ? ' notice-card--link' : ''}`}
      id={`message_${message.id}`}
      onClick={link ? () => openCardLink(link) : undefined}
      role={link ? 'link' : undefined}
    >
      {icon && /^https?:\/\//i.test(icon) ? <img className="notice-card__icon" src={icon} alt="" /> : null}
      <div className="notice-card__title">{asText(content.title)}</div>
      {asText(content.desc) ? <div className="notice-card__desc">{asText(content.desc)}</div> : null}
    </div>
  );
}

/**
 * Indexed by the status number the store holds. A number outside 0 to 2 has no entry, and the row
 * then shows an empty state text.
 */
const APPROVAL_STATES: Record<number, string> = { 0: '待审批', 1: '已同意', 2: '已拒绝' };

/** An approval message: its title and the state the store holds for it. */
export function ApprovalRow({ message }: { message: ChatMessage; listElement: HTMLElement | null }) {
  const dispatch = useDispatch<AppDispatch>();
  const content = asRecord(tryParseJson(asText(message.content)));
  const approvalId = idText(content.id);
  // While the store has no entry for this approval the status falls back to 0, so the row reads
  // 待审批 until the answer to the request below changes it.
  const status = useSelector((state: RootState) => toInt(asRecord(state.entities.notice.approvalMessage[approvalId]).status, 0));
  // Asks again on each mount and whenever the id changes. The answer is not used here: the row
  // draws again through the selector above once the store changes. A message without an id asks
  // for nothing.
  useEffect(() => {
    if (approvalId) void dispatch(getApprovalMessage(approvalId));
  }, [dispatch, approvalId]);
  return (
    <div className="approval-card" id={`message_${message.id}`}>
      <div className="approval-card__name">{asText(content.name)}</div>
      <div className="approval-card__title">{asText(content.title)}</div>
      <div className="approval-card__state">{APPROVAL_STATES[status] ?? ''}</div>
    </div>
  );
}
