import { useDispatch, useSelector } from 'react-redux';
import { openUserChat } from '../sessions/sessionActions';
import { selectCurrentUserId } from '../store/selectors/users';
import type { AppDispatch } from '../store/storeTypes';
import { CreateGroupModal } from './CreateGroupModal';
import { createGroup } from './groupActions';

/** The create-group modal of the session list: one picked person opens that chat, more make a group. */
export function NewGroupModal({ onClose }: { onClose(): void }) {
  const dispatch = useDispatch<AppDispatch>();
  const currentUserId = useSelector(selectCurrentUserId);
  return (
    <CreateGroupModal
      show
      currentUserId={currentUserId}
      onHide={onClose}
      onOk={(picked, name) => {
        const ids = picked.map((p) => (typeof p === 'string' ? p : p.id));
        if (ids.length === 1) {
          void dispatch(openUserChat(ids[0]));
          onClose();
          return;
        }
        void dispatch(createGroup(ids, name)).then((result) => {
          if (result.data && Object.keys(result.data).length > 0) onClose();
        });
      }}
    />
  );
}
