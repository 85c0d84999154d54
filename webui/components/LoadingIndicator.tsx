import { Spin } from 'antd';

/** The page's loading indicator. */
export function LoadingIndicator() {
  return (
    <div className="webui-loading" role="status" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spin size="large" />
    </div>
  );
}
