import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import { selectCurrentUser } from '../store/selectors/users';
import type { RootState } from '../store/types';
import { asText } from '../utils/json';

const ROW_HEIGHT = 60;
const COL_WIDTH = 100;

export interface WaterMarkViewProps {
  name?: string;
  mobile?: string;
  style?: CSSProperties;
}

/** The grid of marks: the user text and "DRAVIK" alternate along rows and columns. */
export function waterMarkCells(row: number, col: number, text: string): { text: string; centred: boolean }[][] {
  return Array.from({ length: row }, (_r, r) =>
    Array.from({ length: col }, (_c, c) => {
      const userCell = r % 2 === 0 ? c % 2 === 0 : c % 2 === 1;
      return userCell ? { text, centred: false } : { text: 'DRAVIK', centred: true };
    }),
  );
}

export function WaterMarkView({ name, mobile, style }: WaterMarkViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [grid, setGrid] = useState({ row: 0, col: 0 });
  // Measured when the box is laid out and again whenever it changes size: a read outside
  // that (each frame, say) would force a layout of the whole window.
  useEffect(() => {
    const el = container.current;
    if (!el) return undefined;
    const measure = (): void => setGrid({ row: Math.floor(el.scrollHeight / ROW_HEIGHT), col: Math.floor(el.clientWidth / COL_WIDTH) });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const text = name && mobile ? `${name} ${mobile.slice(-4)}` : '';
  const cells = text && grid.row > 0 && grid.col > 0 ? waterMarkCells(grid.row, grid.col, text) : [];
  const width = grid.col > 0 ? `${Math.floor(100 / grid.col)}%` : '0';
  return (
    // A faint pattern for the eye only: the marks are drawn from an attribute, so they are no text
    // that screen readers read or that contrast rules hold to.
    <div ref={container} className="webui-watermark" aria-hidden="true" style={{ pointerEvents: 'none', position: 'absolute', inset: 0, overflow: 'hidden', ...style }}>
      {cells.map((row, r) => (
        <div key={r} style={{ display: 'flex', height: ROW_HEIGHT }}>
          {row.map((cell, c) => (
            <div key={c} className="webui-watermark__cell" data-mark={cell.text} style={{ width, color: '#000', opacity: 0.05, textAlign: cell.centred ? 'center' : 'left', whiteSpace: 'nowrap', overflow: 'hidden' }} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The watermark of the signed-in user (name and the last four digits of the mobile number). */
export function WaterMark({ style }: { style?: CSSProperties }) {
  const user = useSelector((state: RootState) => selectCurrentUser(state));
  return <WaterMarkView name={asText(user?.true_name)} mobile={asText(user?.mobile)} style={style} />;
}
