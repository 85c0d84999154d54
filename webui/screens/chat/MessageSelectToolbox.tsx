// The bar under the chat while messages are multi-selected: forward them one
// by one or merged, through the select-contacts window; the targets come back
// to the logged-in root, which forwards the selection to each.
import { Button, message as toast } from 'antd';
import { useDispatch, useSelector } from 'react-redux';
import { filterMergeForwardMessages } from '../../chat/forwardActions';
import { desktopBridge } from '../../desktop/desktopBridge';
import { changeSelectMode } from '../../sessions/sessionActions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';

export const FORWARD_SINGLE_PICKER = 'forwardSignleMessage';
export const FORWARD_MERGE_PICKER = 'forwardMergeMessage';

/** What the picker hands back with the targets, so the root knows what to forward. */
export interface ForwardSelection {
  messageIds: string[];
  sourceSessionId: string;
}

export function MessageSelectToolbox() {
  const dispatch = useDispatch<AppDispatch>();
  const showSelect = useSelector((state: RootState) => state.views.session.selectedMessages.showSelect);
  const selectedMessageIds = useSelector((state: RootState) => state.views.session.selectedMessages.messageIds);
  const sourceSessionId = useSelector((state: RootState) => state.entities.sessions.currentSessionId);
  if (!showSelect) return null;
  const closeToolBox = (): void => void dispatch(changeSelectMode(false));
  const pick = (picker: string): void => {
    const messageIds = dispatch(filterMergeForwardMessages(selectedMessageIds));
    if (messageIds.length === 0) {
      void toast.warning('请选择要转发的消息');
      return;
    }
    const selection: ForwardSelection = { messageIds, sourceSessionId };
    if (!desktopBridge.pickContacts([], picker, selection)) void toast.info('请使用PC端Lumbra使用此功能');
  };
  return (
    <div className="message-select-toolbox" role="toolbar">
      <span className="message-select-toolbox__count">{`已选择 ${selectedMessageIds.length} 条消息`}</span>
      <Button onClick={() => pick(FORWARD_SINGLE_PICKER)}>逐条转发</Button>
      <Button onClick={() => pick(FORWARD_MERGE_PICKER)}>合并转发</Button>
      <Button type="text" onClick={closeToolBox} aria-label="关闭">
        ×
      </Button>
    </div>
  );
}
