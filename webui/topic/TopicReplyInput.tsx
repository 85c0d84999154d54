// The reply field at the foot of the topic drawer: its text is the topic
// draft, and what it sends joins the thread.
import { Button, Input } from 'antd';
import { useRef, type KeyboardEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { sendMessage } from '../chat/sendActions';
import { checkSendKeyPress } from '../components/composer/sendKeys';
import { selectSendWithCtrlEnter } from '../store/selectors/settings';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { MessageType } from '../utils/messageTypes';
import { selectTopicMessageId } from '../store/selectors/sessionView';
import { selectTopicDraftText, setTopicDraft, threadIdFor } from './topicBindings';

export interface TopicReplyInputProps {
  messageId: string;
  sessionId?: string;
  sessionType?: number;
}

export function TopicReplyInput({ messageId, sessionId, sessionType }: TopicReplyInputProps) {
  const dispatch = useDispatch<AppDispatch>();
  const draft = useSelector((state: RootState) => selectTopicDraftText(state, messageId));
  const replyMessage = useSelector((state: RootState) => state.entities.messages.messages[selectTopicMessageId(state)]);
  const sendWithCtrlEnter = useSelector(selectSendWithCtrlEnter);
  const sending = useRef(false);

  const send = async (): Promise<void> => {
    if (sending.current || !replyMessage || draft.trim() === '') return;
    sending.current = true;
    try {
      dispatch(setTopicDraft(messageId, null));
      await dispatch(sendMessage({ type: MessageType.TEXT, content: draft, conversationId: threadIdFor(replyMessage) }, sessionId, undefined, sessionType));
    } finally {
      sending.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    const decision = checkSendKeyPress(
      { key: event.key, shiftKey: event.shiftKey, altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, isComposing: event.nativeEvent.isComposing, keyCode: event.keyCode },
      sendWithCtrlEnter,
      Date.now(),
      0,
    );
    if (decision.allowSending) {
      event.preventDefault();
      void send();
    } else if (decision.ignoreKeyPress) {
      event.preventDefault();
      if (decision.addNewLine) dispatch(setTopicDraft(messageId, { message: `${draft}\n` }));
    }
  };

  return (
    <div className="topic-reply">
      <Input.TextArea
        className="topic-reply__input"
        value={draft}
        placeholder="回复话题"
        autoSize={{ minRows: 2, maxRows: 6 }}
        onChange={(e) => dispatch(setTopicDraft(messageId, { message: e.target.value }))}
        onKeyDown={onKeyDown}
      />
      <Button autoInsertSpace={false} type="primary" className="topic-reply__send" disabled={draft.trim() === ''} onClick={() => void send()}>
        发送
      </Button>
    </div>
  );
}
