// The cast window's two dialogs: the wrong code (edit it and start again) and
// the casting failure (what to check). Both close only through their buttons.

import { Button, Input, Modal } from 'antd';
import { useState } from 'react';
import { MAX_CODE_LENGTH, cleanCode } from './castCode';

export interface CodeErrorProps {
  screenCode: string;
  clickOk(code: string): void;
  clickCancel(): void;
}

export function CodeError({ screenCode, clickOk, clickCancel }: CodeErrorProps) {
  const [code, setCode] = useState(screenCode);
  return (
    <Modal
      open
      centered
      width={620}
      title="投屏失败"
      maskClosable={false}
      keyboard={false}
      onCancel={clickCancel}
      className="cast-dialog cast-dialog--code"
      footer={[
        <Button key="ok" type="primary" onClick={() => clickOk(code)}>
          开始投屏
        </Button>,
        <Button key="cancel" autoInsertSpace={false} onClick={clickCancel}>
          取消
        </Button>,
      ]}
    >
      <Input
        className="cast-dialog__code"
        value={code}
        maxLength={MAX_CODE_LENGTH}
        autoComplete="off"
        onChange={(event) => setCode(cleanCode(event.target.value))}
      />
      <p className="cast-dialog__line cast-dialog__line--strong">投屏码输入错误</p>
      <p className="cast-dialog__line">请输入大屏上显示的投屏码</p>
    </Modal>
  );
}

const NET_TIPS = ['·与投屏设备连入同一Wi-Fi；', '·投屏码输入正确；', '·路由器的隔音功能已经关闭；', '·设备无故障。'];

function TipPicture({ kind }: { kind: 'wifi' | 'code' | 'device' }) {
  return (
    <svg className={`cast-dialog__picture cast-dialog__picture--${kind}`} viewBox="0 0 80 60" width="96" height="72" aria-hidden="true">
      <rect x="1" y="1" width="78" height="58" rx="8" fill="#eef4ff" stroke="#c9d8f5" />
      {kind === 'wifi' ? (
        <g fill="none" stroke="#3b7cf5" strokeWidth="3" strokeLinecap="round">
          <path d="M22 28a26 26 0 0 1 36 0" />
          <path d="M29 35a16 16 0 0 1 22 0" />
          <circle cx="40" cy="42" r="2.5" fill="#3b7cf5" />
        </g>
      ) : kind === 'code' ? (
        <g fill="#3b7cf5">
          <rect x="18" y="24" width="44" height="14" rx="3" fill="none" stroke="#3b7cf5" strokeWidth="2.5" />
          <circle cx="28" cy="31" r="2.5" />
          <circle cx="36" cy="31" r="2.5" />
          <circle cx="44" cy="31" r="2.5" />
          <circle cx="52" cy="31" r="2.5" />
        </g>
      ) : (
        <g fill="none" stroke="#3b7cf5" strokeWidth="2.5" strokeLinejoin="round">
          <rect x="18" y="16" width="44" height="26" rx="3" />
          <path d="M32 48h16M40 42v6" />
          <path d="M34 30l4 4 8-8" strokeLinecap="round" />
        </g>
      )}
    </svg>
  );
}

export function NetError({ clickCancel }: { clickCancel(): void }) {
  return (
    <Modal
      open
      centered
      width={420}
      title="投屏失败"
      closable={false}
      maskClosable={false}
      keyboard={false}
      className="cast-dialog cast-dialog--net"
      footer={[
        <Button key="ok" type="primary" onClick={clickCancel}>
          我知道了
        </Button>,
      ]}
    >
      <p className="cast-dialog__line">请确保</p>
      {NET_TIPS.map((tip) => (
        <p key={tip} className="cast-dialog__line cast-dialog__tip">
          {tip}
        </p>
      ))}
      <div className="cast-dialog__pictures">
        <TipPicture kind="wifi" />
        <TipPicture kind="code" />
        <TipPicture kind="device" />
      </div>
    </Modal>
  );
}
