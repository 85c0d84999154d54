// The to-do detail panel of the frame: the to-do's page slides in over the right 60 % of the
// window and slides out again before its owner removes it.
import { useEffect, useRef, useState } from 'react';
import { isDesktopApp } from '../../utils/userAgentChecks';
import './todoDetailPanel.css';

export interface TodoDetailPanelProps {
  url: string;
  title: string;
  close(): void;
}

/** Only a web page is shown: a `javascript:` or `file:` address given as a to-do's page is not. */
function pageAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** @surface the frame's to-do detail panel; no screen of this window opens a to-do's detail yet. */
export function TodoDetailPanel({ url, title, close }: TodoDetailPanelProps) {
  const [closing, setClosing] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const src = pageAddress(url);
  // The owner removes the panel only once the slide-out has been seen.
  useEffect(() => {
    const element = panel.current;
    if (!closing || !element) return undefined;
    const ended = (event: Event) => {
      if (event.target === element) close();
    };
    element.addEventListener('animationend', ended);
    return () => element.removeEventListener('animationend', ended);
  }, [closing, close]);
  return (
    <div ref={panel} className={closing ? 'todo-detail todo-detail--closing' : 'todo-detail'} role="dialog" aria-label={title}>
      <div className="todo-detail__header">
        <span className="todo-detail__title">{title}</span>
        <button type="button" className="todo-detail__close" aria-label="关闭" onClick={() => setClosing(true)}>
          ×
        </button>
      </div>
      <div className="todo-detail__body">
        {isDesktopApp() ? (
          <iframe id="todoDetail_view" className="todo-detail__view" title={title} src={src} style={{ border: 0 }} />
        ) : (
          <iframe className="todo-detail__view" title={title} src={src} scrolling="yes" />
        )}
      </div>
    </div>
  );
}
