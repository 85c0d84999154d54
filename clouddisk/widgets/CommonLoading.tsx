// The loading indicator: "加载中" and three animated dots.

import type { CSSProperties } from 'react';

export function CommonLoading({ style }: { style?: CSSProperties }) {
  return (
    <div className="disk-loading" style={style} role="status">
      加载中
      <span className="disk-loading__dots">
        <i />
        <i />
        <i />
      </span>
    </div>
  );
}
