// A container whose scroll bars stay visible and that reports its scroll events.

import type { CSSProperties, ReactNode, UIEvent } from 'react';

export function DiskScrollArea({ children, onScroll, style, className = '' }: { children?: ReactNode; onScroll?: (event: UIEvent<HTMLDivElement>) => void; style?: CSSProperties; className?: string }) {
  return (
    <div className={`disk-scroll ${className}`.trim()} style={{ overflow: 'scroll', ...style }} onScroll={onScroll}>
      {children}
    </div>
  );
}
