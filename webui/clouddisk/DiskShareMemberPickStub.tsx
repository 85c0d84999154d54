// Stands in for the people picker of a shared space's member panel until the chat
// modals bring theirs: it answers DiskShareMemberPickRequest with the people searched
// and picked here, at most as many as asked, never one of the ids to leave out.

import { Button, Modal, Tag, message } from 'antd';
import { useEffect, useState } from 'react';
import { UserSearchField } from '../organize/UserSearchField';
import { asList, idText } from '../utils/json';
import { cloudDiskHost } from './CloudDiskTab';
import { addModalListener, ModalIds, removeModalListener, type ModalHandler } from './modalBus';

interface Picked {
  id: string;
  name: string;
}

export function DiskShareMemberPickStub() {
  const [request, setRequest] = useState<{ optionalNumber: number; excludeIds: string[] } | undefined>();
  const [picked, setPicked] = useState<Picked[]>([]);

  useEffect(() => {
    const handler: ModalHandler = (show, args) => {
      if (args.from !== 'DISK') return;
      const config = typeof args.config === 'object' && args.config !== null ? (args.config as Record<string, unknown>) : {};
      setPicked([]);
      setRequest(show ? { optionalNumber: Math.max(0, Number(config.optionalNumber) || 0), excludeIds: asList(config.excludeIds).map((id) => idText(id)) } : undefined);
    };
    addModalListener(ModalIds.OPEN_USER_SELECT, handler);
    return () => removeModalListener(ModalIds.OPEN_USER_SELECT, handler);
  }, []);

  const add = (person: { id?: unknown; true_name?: unknown }) => {
    if (!request) return;
    const id = idText(person.id);
    if (!id || request.excludeIds.includes(id) || picked.some((entry) => entry.id === id)) {
      void message.info('该成员已在列表中');
      return;
    }
    if (picked.length >= request.optionalNumber) {
      void message.info(`最多还能选择${request.optionalNumber}人`);
      return;
    }
    setPicked([...picked, { id, name: typeof person.true_name === 'string' ? person.true_name : id }]);
  };

  const confirm = () => {
    cloudDiskHost()?.deliverShareMembers(picked.map((person) => ({ contact_id: person.id, name: person.name })));
    setRequest(undefined);
  };

  return (
    <Modal
      open={request !== undefined}
      title="选择成员"
      destroyOnHidden
      onCancel={() => setRequest(undefined)}
      footer={
        <Button type="primary" disabled={picked.length === 0} onClick={confirm}>
          确定
        </Button>
      }
    >
      {request && (
        <div className="disk-member-pick">
          <div className="disk-member-pick__hint">最多还能选择{request.optionalNumber}人</div>
          <UserSearchField isInModal onUserClick={add} />
          <div className="disk-member-pick__chosen">
            {picked.map((person) => (
              <Tag key={person.id} closable onClose={() => setPicked(picked.filter((entry) => entry.id !== person.id))}>
                {person.name}
              </Tag>
            ))}
          </div>
        </div>
      )}
    </Modal>
  );
}
