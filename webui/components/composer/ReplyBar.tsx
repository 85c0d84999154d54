// The bar above the editor that names the message being answered.
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { setReplyMessage } from '../../sessions/draftActions';
import { StoredItemKeys } from '../../store/constants';
import { selectDraft } from '../../store/selectors/drafts';
import { selectCurrentSessionId } from '../../store/selectors/sessions';
import type { AppDispatch } from '../../store/storeTypes';
import type { ChatMessage, RootState } from '../../store/types';
import { asList, asRecord, asText, idText, isRecord, tryParseJson } from '../../utils/json';
import { getMessageContent, isWebAddress } from '../../utils/messageTextHelpers';
import { MessageType } from '../../utils/messageTypes';
import { formatMessageHtml } from '../messages/formatMessageHtml';
import { formatMessageText } from '../messages/formatMessageText';

export type LoadImageUrl = (fileIds: string[]) => Promise<{ data?: { files?: { url?: string; name?: string }[] } }>;

export interface ReplyBarProps {
  eleRef?: (element: HTMLDivElement | null) => void;
  /** Resolves file ids to addresses; the bar shows the preview text without it. */
  loadImageUrl?: LoadImageUrl;
}

/**
 * Image content is either a web address, which holds no file id, or JSON whose path is preferred
 * over its id. Without either the result is undefined, and the bar keeps the preview text.
 */
function imageFileId(message: ChatMessage): string | undefined {
  const content = typeof message.content === 'string' ? message.content : '';
  if (isWebAddress(content)) return undefined;
  const parsed = asRecord(tryParseJson(content));
  const id = idText(parsed.path) || idText(parsed.id);
  return id || undefined;
}

export function ReplyBar({ eleRef, loadImageUrl }: ReplyBarProps) {
  const dispatch = useDispatch<AppDispatch>();
  const sessionId = useSelector(selectCurrentSessionId);
  const replyMessageId = useSelector((state: RootState) => selectDraft(state, StoredItemKeys.DRAFT, sessionId).replyMessageId);
  // Undefined as well when the answered message is not in the store; the bar then draws nothing.
  const replyMessage = useSelector((state: RootState) => (replyMessageId ? state.entities.messages.messages[replyMessageId] : undefined));
  const senderUser = useSelector((state: RootState) => {
    const sender = idText(replyMessage?.sender_id);
    // The full profile wins, the simple one is the fallback.
    return sender ? (state.entities.users.profiles[sender] ?? state.entities.users.simpleprofiles[sender]) : undefined;
  });
  const [image, setImage] = useState<{ url: string; name: string } | undefined>(undefined);
  // The type may be stored as text, so "2" and 2 compare alike. Without a message this is NaN,
  // which equals no type.
  const kind = Number(replyMessage?.msg_type);
  const isImage = kind === MessageType.IMAGE || kind === MessageType.NEW_IMAGE;

  useEffect(() => {
    // Drops the previous picture at once; otherwise it would stand beside the new sender's name
    // until the next address arrives.
    setImage(undefined);
    if (!replyMessage || !isImage || !loadImageUrl) return undefined;
    const fileId = imageFileId(replyMessage);
    if (!fileId) return undefined;
    // Cleared by the cleanup, so an address that arrives after the reply has changed or the bar
    // has gone is not shown for the wrong message.
    let live = true;
    void loadImageUrl([fileId]).then((answer) => {
      // One id was asked for, so the first usable record is enough. An answer without files leaves
      // the preview text in place.
      const first = asList(answer.data?.files).find(isRecord);
      if (live && first && typeof first.url === 'string') setImage({ url: first.url, name: asText(first.name) });
    });
    return () => {
      live = false;
    };
  }, [replyMessage?.id, isImage]);

  // Must follow all the hooks above, because the bar comes and goes while the component stays
  // mounted.
  if (!replyMessageId || !replyMessage) return null;
  const name = typeof senderUser?.true_name === 'string' ? senderUser.true_name : '';
  const preview = getMessageContent(replyMessage.content, replyMessage.msg_type);
  // Texts, emoji and mentions are drawn as the message list draws texts: emoticons and links.
  const drawn = kind === MessageType.TEXT || kind === MessageType.EMOJI ? asText(replyMessage.content) : kind === MessageType.AT ? preview : undefined;
  // A send time that is missing, zero or not a number becomes undefined.
  const context = { messageId: replyMessage.id, userName: name, sendtime: Number(replyMessage.send_time) || undefined };
  return (
    <div className="composer-reply-bar" ref={eleRef} data-reply-message-id={replyMessageId}>
      <div className="composer-reply-bar__body">
        <span className="composer-reply-bar__name">{name}</span>
        <span className="composer-reply-bar__sep">:</span>
        {image ? <img className="composer-reply-bar__image" src={image.url} alt={image.name} /> : <span className="composer-reply-bar__text">{drawn === undefined ? preview : formatMessageHtml(formatMessageText(drawn), context, false)}</span>}
      </div>
      <button
        type="button"
        className="composer-reply-bar__close"
        aria-label="取消回复"
        onClick={() => {
          // The action gets the conversation alone, with no message to answer, which is how the
          // reply is taken back.
          if (sessionId && replyMessageId) void dispatch(setReplyMessage(sessionId));
        }}
      >
        ×
      </button>
    </div>
  );
}
