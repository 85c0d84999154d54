// Sends a cloud-disk link (or a text) to each chosen conversation.
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { sendCloudFileLink } from '../chat/fileSendActions';
import { sendRepostMessage } from '../chat/sendActions';
import { ModalIds } from '../clouddisk/modalBus';
import type { AppDispatch } from '../store/storeTypes';
import { asRecord, idText, isRecord } from '../utils/json';
import { SelectSessionModal } from './SelectSessionModal';
import type { SessionEntry } from './selectSession';
import { sendAll } from './sendAll';
import { useModalBus } from './useModalBus';

export const RepostType = { FILELINK: 'FILELINK', MESSAGE: 'MESSAGE' } as const;

export function SendFileLinkModal() {
  const dispatch = useDispatch<AppDispatch>();
  const [showSelectSessionModal, setShow] = useState(false);
  const [repostType, setRepostType] = useState<unknown>(undefined);
  const [content, setContent] = useState<unknown>(undefined);

  useModalBus(ModalIds.TOGGLE_CLOUD_REPOST_MODAL, (show, args) => {
    setShow(show);
    setRepostType(args.repostType);
    setContent(args.content);
  });

  const sendFileLink = async (entries: SessionEntry[]): Promise<void> => {
    const empty = content === undefined || content === null || content === '' || (isRecord(content) && Object.keys(content).length === 0);
    if (empty) return;
    const kind = (entry: SessionEntry) => Number(entry.contacts_type ?? 0);
    let sends;
    if (repostType === RepostType.FILELINK) sends = entries.map((entry) => dispatch(sendCloudFileLink(idText(entry.contact_id), kind(entry), asRecord(content))));
    else if (repostType === RepostType.MESSAGE) sends = entries.map((entry) => dispatch(sendRepostMessage(idText(entry.contact_id), kind(entry), String(content))));
    else return;
    if (await sendAll(sends)) setShow(false);
  };

  if (!showSelectSessionModal) return null;
  return <SelectSessionModal show title={repostType === RepostType.MESSAGE ? '发送消息' : '发送链接'} onOk={(entries) => void sendFileLink(entries)} onHide={() => setShow(false)} />;
}
