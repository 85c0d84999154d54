// A forwarded chat record: the card in the bubble and the dialog that lists the record's messages.
import { Modal, Spin } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { filePathOfMessage } from '../../cache/fileTypeUtils';
import { loadImageUrl } from '../../chat/sendActions';
import { selectApp } from '../../store/selectors/groups';
import { selectAnyProfile } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { getUserProfilesIfNecessary } from '../../users/userActions';
import { UserCardTrigger } from '../../users/UserCardTrigger';
import { asList, asRecord, asText, idText, isRecord, toInt, tryParseJson } from '../../utils/json';
import { formatChatTime, getMessageContent, isWebAddress } from '../../utils/messageTextHelpers';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { WebUiAvatar } from '../WebUiAvatar';
import { MessageContentView } from './MessageContentView';
import { resolvedFiles } from './resolvedFiles';

const CARD_LINES = 4;

export interface ForwardRecordCardProps {
  title?: unknown;
  name?: unknown;
  messages?: unknown;
  chatType?: unknown;
  chatId?: unknown;
  id: string;
  senderUser?: unknown;
}

function recordTitle(props: ForwardRecordCardProps): string {
  return asText(props.title) || asText(props.name);
}

function senderNameOf(message: Record<string, unknown>): string {
  const extras = asRecord(typeof message.extraParams === 'string' ? tryParseJson(message.extraParams) : message.extraParams);
  return asText(extras.senderName);
}

export function ForwardRecordCard(props: ForwardRecordCardProps) {
  const [open, setOpen] = useState(false);
  const messages = asList(props.messages).filter(isRecord);
  const lines = messages.slice(0, CARD_LINES).map((m) => `${senderNameOf(m)}: ${getMessageContent(m.content, m.msgType, m.extraParams)}`);
  return (
    <>
      <div className="forward-record-card" data-forward-record={props.id} onClick={() => setOpen(true)} role="button">
        <div className="forward-record-card__title">{recordTitle(props)}</div>
        <div className="forward-record-card__lines">
          {lines.map((line, i) => (
            <div key={i} className="forward-record-card__line">
              {line}
            </div>
          ))}
        </div>
        <div className="forward-record-card__label">聊天记录</div>
      </div>
      {open ? <ForwardRecordDialog {...props} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "2026年12月31日"; a 10-digit time counts as seconds. */
export function recordDate(time: unknown): string {
  let value = toInt(time, 0);
  if (String(Math.abs(value)).length === 10) value *= 1000;
  const at = new Date(value);
  return `${at.getFullYear()}年${pad2(at.getMonth() + 1)}月${pad2(at.getDate())}日`;
}

function isImageKind(kind: unknown): boolean {
  const k = toInt(kind, -1);
  return k === MessageType.IMAGE || k === MessageType.NEW_IMAGE;
}

export function ForwardRecordDialog(props: ForwardRecordCardProps & { onClose: () => void }) {
  const dispatch = useDispatch<AppDispatch>();
  const messages = useMemo(() => asList(props.messages).filter(isRecord), [props.messages]);
  const [ready, setReady] = useState(false);
  const [urls, setUrls] = useState<Record<string, string>>({});
  useEffect(() => {
    let live = true;
    setReady(false);
    const senders = [...new Set(messages.map((m) => idText(m.senderId)).filter(Boolean))];
    const keys = messages.filter((m) => isImageKind(m.msgType) && !isWebAddress(m.content)).map((m) => filePathOfMessage(m)).filter(Boolean);
    // One profile request and one address batch for the whole record.
    void Promise.all([
      senders.length > 0 ? dispatch(getUserProfilesIfNecessary(senders)) : Promise.resolve({}),
      keys.length > 0 ? dispatch(loadImageUrl(keys)) : Promise.resolve({}),
    ]).then(([, images]) => {
      if (!live) return;
      const table: Record<string, string> = {};
      for (const file of resolvedFiles(asRecord(images).data)) table[file.name] = file.url;
      setUrls(table);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [dispatch, messages]);
  const first = messages[0];
  const last = messages[messages.length - 1];
  const chatType = toInt(props.chatType, SessionTypes.PERSON);
  return (
    <Modal open centered title={recordTitle(props)} footer={null} onCancel={props.onClose} className="forward-record-dialog" width={560}>
      {!ready ? (
        <div className="forward-record-dialog__spin">
          <Spin />
        </div>
      ) : (
        <div className="forward-record-dialog__body" style={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {first ? (
            <div className="forward-record-dialog__dates">
              {recordDate(first.sendTime)}-{recordDate(last?.sendTime)}
            </div>
          ) : null}
          {messages.map((m, i) => (
            <ForwardedMessageItem key={idText(m.msgId) || i} message={m} chatType={chatType} chatId={idText(props.chatId)} fileurl={urls[filePathOfMessage(m)]} />
          ))}
        </div>
      )}
    </Modal>
  );
}

export function ForwardedMessageItem({ message, chatType, chatId = '', fileurl }: { message: Record<string, unknown>; chatType: number; chatId?: string; fileurl?: string }) {
  const senderId = idText(message.senderId);
  const profile = useSelector((state: RootState) => selectAnyProfile(state, senderId));
  const app = useSelector((state: RootState) => (chatType === SessionTypes.APP ? selectApp(state, chatId) : undefined));
  if (toInt(message.status, 0) === -1 || !idText(message.msgId)) return null;
  const name = asText(profile?.true_name) || senderNameOf(message);
  const avatar = asText(profile?.avatar);
  const kind = toInt(message.msgType, MessageType.TEXT);
  let imageUrl = fileurl ?? '';
  if (kind === MessageType.IMAGE && isWebAddress(message.content)) imageUrl = asText(message.content);
  return (
    <div className="forwarded-item" data-forwarded-id={idText(message.msgId)}>
      {chatType === SessionTypes.APP ? (
        <WebUiAvatar url={asText(app?.avatar) || './user_default.png'} name={name} />
      ) : (
        <UserCardTrigger userId={senderId}>
          <WebUiAvatar url={avatar || './user_default.png'} name={name} />
        </UserCardTrigger>
      )}
      <div className="forwarded-item__column">
        <div className="forwarded-item__meta">
          <span className="forwarded-item__name">{name}</span>
          <span className="forwarded-item__time">{formatChatTime(toInt(message.sendTime, 0), true)}</span>
        </div>
        <div className="forwarded-item__content">
          <MessageContentView
            type={kind}
            message={message.content}
            messageId={idText(message.msgId)}
            userName={name}
            userAvatar={avatar}
            userId={senderId}
            sendtime={toInt(message.sendTime, 0)}
            isGroup={chatType === SessionTypes.GROUP}
            isMessageFromCloudDisk={kind === MessageType.NEW_IMAGE}
            imageUrl={imageUrl}
            isForwardMessage
          />
        </div>
      </div>
    </div>
  );
}
