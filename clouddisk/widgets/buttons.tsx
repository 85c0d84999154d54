// The toolbar and picker buttons.

import { FileAddOutlined, UploadOutlined } from '@ant-design/icons';
import { Button } from 'antd';

interface PickerButton {
  status?: boolean;
  fun?: () => void;
}

export const uploadButton = () => (
  <Button type="primary" icon={<UploadOutlined />}>
    上传
  </Button>
);

export const newFolder = ({ fun }: { fun?: () => void }) => (
  <Button icon={<FileAddOutlined />} onClick={fun}>
    新建
  </Button>
);

const picker = (label: string) =>
  function PickerFooterButton({ status = false, fun }: PickerButton) {
    return (
      <Button type="primary" disabled={status} onClick={fun}>
        {label}
      </Button>
    );
  };

const SaveFolder = picker('保存到该目录');
const CopyFolderNode = picker('复制到该目录');
const MoveFolderNode = picker('移动到该目录');
const SendFolder = picker('发送');

export const saveFolder = (props: PickerButton) => <SaveFolder {...props} />;
export const copyFolderNode = (props: PickerButton) => <CopyFolderNode {...props} />;
export const moveFolderNode = (props: PickerButton) => <MoveFolderNode {...props} />;
export const sendFolder = (props: PickerButton) => <SendFolder {...props} />;
