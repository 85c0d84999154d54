import { Button, Modal } from 'antd';
import type { ReactNode } from 'react';

export interface PageConfirmDialogProps {
  visible: boolean;
  title?: ReactNode;
  content?: ReactNode;
  okText?: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
  close: () => void;
  autoFocusButton?: 'ok' | 'cancel' | null;
}

/** @surface the screens' shared confirmation: Esc does not close it; each button runs its action, then `close`. */
export function PageConfirmDialog(props: PageConfirmDialogProps) {
  const { visible, title, content, okText, cancelText, onOk, onCancel, close, autoFocusButton } = props;
  const cancelFirst = autoFocusButton === 'cancel';
  const okFocus = autoFocusButton !== undefined && autoFocusButton !== null && !cancelFirst;
  return (
    <Modal
      open={visible}
      title={title}
      keyboard={false}
      onCancel={close}
      mask={{ closable: false }}
      footer={[
        <Button
          key="cancel"
          autoFocus={cancelFirst}
          onClick={() => {
            onCancel?.();
            close();
          }}
        >
          {cancelText ?? '取消'}
        </Button>,
        <Button
          key="ok"
          type="primary"
          autoFocus={okFocus}
          onClick={() => {
            onOk?.();
            close();
          }}
        >
          {okText ?? '确定'}
        </Button>,
      ]}
    >
      {content}
    </Modal>
  );
}
