// Forwards chat messages, sends a business card, or reposts a cloud-disk file to
// each chosen conversation.
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { sendBussinessCard, sendForwardMessage } from '../chat/fileSendActions';
import { forwardMessages } from '../chat/forwardActions';
import { ModalIds } from '../clouddisk/modalBus';
import type { AppDispatch } from '../store/storeTypes';
import type { UserProfile } from '../store/types';
import { asList, asRecord, idText, isRecord } from '../utils/json';
import { SelectSessionModal } from './SelectSessionModal';
import type { SessionEntry } from './selectSession';
import { sendAll } from './sendAll';
import { useModalBus } from './useModalBus';

interface ForwardPayload {
  messageIds: string[];
  sourceSessionId: string;
  isSingleForward: boolean;
}

function payloadOf(value: unknown): ForwardPayload | undefined {
  if (!isRecord(value)) return undefined;
  return { messageIds: asList(value.messageIds).map(idText).filter(Boolean), sourceSessionId: idText(value.sourceSessionId), isSingleForward: value.isSingleForward === true };
}

export function RepostFileModal() {
  const dispatch = useDispatch<AppDispatch>();
  const [showSelectSessionModal, setShow] = useState(false);
  const [flag, setFlag] = useState('');
  const [selectedFileId, setSelectedFileId] = useState('');
  const [userInfo, setUserInfo] = useState<Record<string, unknown>>({});
  const [forwardMessagePayload, setPayload] = useState<ForwardPayload | undefined>(undefined);

  useModalBus(ModalIds.TOGGLE_REPOST_FILE_MODAL, (show, args) => {
    setShow(show);
    // Each opening replaces all four: what the argument lacks becomes empty.
    setFlag(typeof args.flag === 'string' ? args.flag : '');
    setSelectedFileId(idText(args.fileId));
    setUserInfo(asRecord(args.userInfo));
    setPayload(payloadOf(args.forwardMessagePayload));
  });

  const repostFile = async (entries: SessionEntry[]): Promise<void> => {
    const kind = (entry: SessionEntry) => Number(entry.contacts_type ?? 0);
    let sends;
    if (flag === 'forwardMessage') {
      const payload = forwardMessagePayload;
      if (!payload) return;
      sends = entries.map((entry) => dispatch(forwardMessages(payload.messageIds, idText(entry.contact_id), payload.sourceSessionId, payload.isSingleForward)));
    } else if (flag === 'sendBusiness') {
      if (Object.keys(userInfo).length === 0) return;
      sends = entries.map((entry) => dispatch(sendBussinessCard(idText(entry.contact_id), kind(entry), userInfo as UserProfile)));
    } else {
      if (!selectedFileId) return;
      sends = entries.map((entry) => dispatch(sendForwardMessage({ contactId: idText(entry.contact_id), contactType: kind(entry), fileId: selectedFileId })));
    }
    if (await sendAll(sends)) setShow(false);
  };

  if (!showSelectSessionModal) return null;
  return <SelectSessionModal show title="转发消息" onOk={(entries) => void repostFile(entries)} onHide={() => setShow(false)} />;
}
