/*
 * Draws a spinner with a message followed by three dots; `style` is spread after `position`, so a
 * position given there wins over the prop.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface LoadingScreenProps {
  position?: 'absolute' | 'fixed' | 'relative' | 'static' | 'inherit';
  style?: CSSProperties;
  message?: ReactNode;
}

export function LoadingScreen({ position = 'relative', style, message }: LoadingScreenProps) {
  return (
    <div className="picker-loading" style={{ position, ...style }}>
      <span className="picker-loading-spinner" />
      <span className="picker-loading-text">
        {message ?? 'Loading'}...
      </span>
    </div>
  );
}
