import { Button } from 'antd';
import { useEffect, useRef, type ReactNode } from 'react';
import { ImageAssetMap } from './imageAssetMap';

export const ErrorTypes = {
  UNKNOW_ERROR: 'UNKNOW_ERROR',
  NOT_EXIST: 'NOT_EXIST',
  OFFLINE: 'OFFLINE',
  NO_AUTH: 'NO_AUTH',
  CONFIG_ERROR: 'CONFIG_ERROR',
} as const;
export type ErrorType = (typeof ErrorTypes)[keyof typeof ErrorTypes];

export const ERROR_IMAGES: Record<ErrorType, string> = {
  UNKNOW_ERROR: './networkError@2x.png',
  NOT_EXIST: './errorPageBg/notExistError@2x.png',
  OFFLINE: './errorPageBg/networkError@2x.png',
  NO_AUTH: './errorPageBg/noAuthError@2x.png',
  CONFIG_ERROR: './errorPageBg/networkError@2x.png',
};

export const ERROR_TEXTS: Record<ErrorType, string> = {
  UNKNOW_ERROR: '出错了，请稍后重试',
  NOT_EXIST: '内容不存在或已被删除',
  OFFLINE: '网络连接已断开，请检查网络设置',
  NO_AUTH: '暂无权限访问',
  CONFIG_ERROR: '获取配置信息失败，请检查网络后重试',
};

export interface ErrorPageProps {
  showError?: boolean;
  online: boolean;
  errorType?: ErrorType;
  errorImage?: string;
  errorInfo?: ReactNode;
  buttonTitle?: string;
  buttonClick?: () => void;
  className?: string;
  children?: ReactNode;
}

export function ErrorPage(props: ErrorPageProps) {
  const { showError, online, errorType, errorImage, errorInfo, buttonTitle, buttonClick, className, children } = props;
  const visible = showError === true || (showError === undefined && !online);
  const run = (): void => {
    if (online && typeof buttonClick === 'function') buttonClick();
  };
  // Coming back online while the error shows runs the button action by itself.
  const before = useRef({ online, visible });
  useEffect(() => {
    const was = before.current;
    if (!was.online && online && was.visible && typeof buttonClick === 'function') buttonClick();
    before.current = { online, visible };
  }, [online, visible, buttonClick]);

  if (!visible) return <>{children}</>;
  const type = errorType ?? ErrorTypes.UNKNOW_ERROR;
  const image = !online ? ERROR_IMAGES.OFFLINE : (errorImage ?? ERROR_IMAGES[type]);
  const text = !online ? ERROR_TEXTS.OFFLINE : (errorInfo ?? ERROR_TEXTS[type]);
  const button = !online ? '刷新' : type === ErrorTypes.NOT_EXIST ? undefined : buttonTitle;
  return (
    <div
      className={`webui-error-page ${className ?? ''}`}
      role="alert"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}
    >
      <img src={ImageAssetMap.resolve(image)} alt="" style={{ width: 240, height: 240 }} />
      <div className="webui-error-page-text">{text}</div>
      {button ? (
        <Button type="primary" autoInsertSpace={false} onClick={run}>
          {button}
        </Button>
      ) : null}
    </div>
  );
}
