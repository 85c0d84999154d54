// Writing a notice: a new one, or the text of the one being edited.
import { Button, Input } from 'antd';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { Toast } from '../components/Toast';
import type { AppDispatch } from '../store/storeTypes';
import { callboardCreate, callboardUpdate, type CallboardNotice } from './callboardActions';

export const NOTICE_MAX_LENGTH = 1000;

export interface GroupNoticeEditorProps {
  sessionId: string;
  isEdit: boolean;
  eidtNoticeItem: CallboardNotice | undefined;
  onNewClose(notice?: CallboardNotice): void;
}

export function GroupNoticeEditor({ sessionId, isEdit, eidtNoticeItem, onNewClose }: GroupNoticeEditorProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [content, setContent] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (isEdit && eidtNoticeItem) setContent(eidtNoticeItem.content);
  }, [isEdit, eidtNoticeItem]);

  const onChange = (text: string): void => setContent(text.slice(0, NOTICE_MAX_LENGTH));

  const publishNotice = async (): Promise<void> => {
    setBusy(true);
    try {
      if (isEdit && eidtNoticeItem) {
        const result = await dispatch(callboardUpdate(eidtNoticeItem.id, content));
        if (!result.data) return;
        Toast.success('群公告更新成功');
        onNewClose(result.data);
      } else {
        const result = await dispatch(callboardCreate(sessionId, content));
        if (!result.data) return;
        Toast.success('群公告发布成功');
        onNewClose();
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="group-notice__editor">
      <Input.TextArea
        id="notice_textarea"
        value={content}
        maxLength={NOTICE_MAX_LENGTH}
        showCount
        placeholder="请输入公告内容"
        autoSize={{ minRows: 8, maxRows: 16 }}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="group-notice__editor-actions">
        <Button autoInsertSpace={false} onClick={() => onNewClose()}>取消</Button>
        <Button autoInsertSpace={false} type="primary" className="group-notice__submit" disabled={content === ''} loading={busy} onClick={() => void publishNotice()}>
          发布
        </Button>
      </div>
    </div>
  );
}
