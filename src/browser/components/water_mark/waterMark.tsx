import { useEffect, useRef, useState, type CSSProperties } from 'react';
import './waterMark.css';

export interface WaterMarkProps {
  name?: string;
  /** Only its last four characters are shown. */
  mobile?: string;
  /** The container's style (its users give a top margin). */
  style?: CSSProperties;
}

export const WATERMARK_WORD = 'DRAVIK';
export const CELL_HEIGHT = 60;
export const CELL_WIDTH = 100;

function lastFour(mobile: string): string {
  return mobile.slice(-4);
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The name and the last four digits: from the properties when both are given, else from the signed-in user. */
export function watermarkText(name: string | undefined, mobile: string | undefined, currentUser: unknown): string {
  if (name && mobile) return `${name} ${lastFour(mobile)}`;
  if (typeof currentUser !== 'object' || currentUser === null) return '';
  const record = currentUser as Record<string, unknown>;
  const trueName = textField(record, 'true_name');
  const userMobile = textField(record, 'mobile');
  return trueName === '' && userMobile === '' ? '' : `${trueName} ${lastFour(userMobile)}`;
}

function currentLoginUser(): unknown {
  // Outside a client window there is no signed-in user to show.
  return globalThis.window?.lumbra?.globals.get('currentLoginUserInfo');
}

interface Grid {
  row?: number;
  col?: number;
}

/** A faint grid of the user's name and digits alternating with the company word. */
export function WaterMark({ name, mobile, style }: WaterMarkProps) {
  const container = useRef<HTMLDivElement>(null);
  const marksLayer = useRef<HTMLDivElement>(null);
  const [grid, setGrid] = useState<Grid>({});

  useEffect(() => {
    const element = container.current;
    const layer = marksLayer.current;
    const area = element?.parentElement;
    if (!element || !layer || !area) return undefined;
    let seen: { height: number; width: number } | undefined;
    // The grid follows the scroll size of what it marks (its parent): the container is laid
    // over the whole of it, so the marks scroll with the content and cover every part of it.
    // The observers below report each change once; a read every frame would keep even a
    // hidden window drawing 60 times a second.
    const check = () => {
      // At least its own box (laid out by its style) and the content put inside it.
      element.style.height = '';
      const box = element.clientHeight;
      let inside = 0;
      for (const child of element.children) if (child !== layer && child instanceof HTMLElement) inside = Math.max(inside, child.offsetTop + child.offsetHeight);
      // The scroll size measured collapsed, so that the container itself never props up the size it is given.
      element.style.height = '0px';
      const height = Math.max(box, inside, area.scrollHeight - element.offsetTop);
      const width = area.scrollWidth;
      element.style.height = `${height}px`;
      if (!seen || seen.height !== height || seen.width !== width) {
        seen = { height, width };
        setGrid({ row: Math.floor(height / CELL_HEIGHT), col: Math.floor(element.offsetWidth / CELL_WIDTH) });
      }
    };
    check();
    // The marked area, and every piece of content in it but the marks (which never change its scroll size).
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(check);
    const watch = (node: Node) => {
      if (node instanceof Element && node !== element && node !== layer) sizes?.observe(node);
    };
    sizes?.observe(area);
    // The box its style lays it out in (its positioned ancestor) changing size changes its own.
    const holder = element.offsetParent;
    if (holder && holder !== area) sizes?.observe(holder);
    area.childNodes.forEach(watch);
    element.childNodes.forEach(watch);
    // Content added, removed or rewritten: sized again, and new pieces watched from then on.
    const changes =
      typeof MutationObserver === 'undefined'
        ? undefined
        : new MutationObserver((records) => {
            const content = records.filter((record) => !layer.contains(record.target));
            if (content.length === 0) return;
            for (const record of content) record.addedNodes.forEach((node) => (node.parentNode === area || node.parentNode === element) && watch(node));
            check();
          });
    changes?.observe(area, { childList: true, subtree: true, characterData: true });
    return () => {
      sizes?.disconnect();
      changes?.disconnect();
    };
  }, []);

  const text = watermarkText(name, mobile, currentLoginUser());
  const { row = 0, col = 0 } = grid;
  const marks = [];
  if (text !== '' && row > 0 && col > 0) {
    const width = `${Math.floor(100 / col)}%`;
    for (let i = 0; i < row; i++) {
      for (let j = 0; j < col; j++) {
        const own = i % 2 === j % 2;
        marks.push(
          <p key={`${i}_${j}`} style={{ width, opacity: 0.05, color: '#000', textAlign: own ? 'left' : 'center' }}>
            <span>{own ? text : WATERMARK_WORD}</span>
          </p>,
        );
      }
    }
  }
  return (
    <div ref={container} className="water_mark_container" style={style}>
      {/* A faint pattern for the eye only: nothing a screen reader should read out. */}
      <div ref={marksLayer} className="water_mark_container__marks" aria-hidden="true">
        {marks}
      </div>
    </div>
  );
}
