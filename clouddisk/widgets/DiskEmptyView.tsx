// The empty state: a picture over a text.

import type { CSSProperties } from 'react';
import { Icon } from '../assets/pictures';

export function DiskEmptyView({ text = '暂无数据', icon = Icon.tabelNoDataIcon, style }: { text?: string; icon?: string; style?: CSSProperties }) {
  return (
    <div className="disk-empty" style={style}>
      <img className="disk-empty__icon" src={icon} alt="" />
      <div className="disk-empty__text">{text}</div>
    </div>
  );
}
