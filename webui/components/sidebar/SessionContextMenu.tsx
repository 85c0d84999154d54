import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SessionItemView } from './sessionItemView';

export const SESSION_CONTEXT_MENU_ID = 'session_context_menu';
const EDGE_PX = 4;

/** Where a menu of this size opens at the pointer: inside the window, flipped left or up where it would leave it. */
export function menuPlace(x: number, y: number, width: number, height: number, view: { width: number; height: number }): { left: number; top: number } {
  const left = x + width + EDGE_PX > view.width ? x - width : x;
  const top = y + height + EDGE_PX > view.height ? y - height : y;
  return { left: Math.max(EDGE_PX, Math.min(left, view.width - width - EDGE_PX)), top: Math.max(EDGE_PX, Math.min(top, view.height - height - EDGE_PX)) };
}

export interface SessionMenuTarget {
  view: SessionItemView;
  x: number;
  y: number;
}

export interface SessionMenuActions {
  onDelete(id: string, type: number): void;
  onCancelTop(id: string, type: number): void;
  onTop(id: string, type: number): void;
  onMute(id: string, type: number, mute: boolean): void;
  onInfo(id: string): void;
  onReadAll(): void;
}

interface Entry {
  label: string;
  run(): void;
}

/** The entries for one row, in menu order; null is the divider. */
export function menuEntries(view: SessionItemView, actions: SessionMenuActions): (Entry | null)[] {
  const { sessionId: id, sessionType: type } = view;
  const any = view.showDelete || view.showTop || view.showInfo || view.showIgnore || view.showMute;
  if (!any) return [];
  const entries: (Entry | null)[] = [];
  if (view.showDelete) entries.push({ label: '删除会话', run: () => actions.onDelete(id, type) });
  if (view.showTop) {
    entries.push(view.isTop ? { label: '取消置顶', run: () => actions.onCancelTop(id, type) } : { label: '置顶会话', run: () => actions.onTop(id, type) });
  }
  entries.push(null);
  if (view.showInfo) entries.push({ label: '个人信息', run: () => actions.onInfo(id) });
  if (view.showIgnore) entries.push({ label: '全部已读', run: () => actions.onReadAll() });
  if (view.showMute) {
    entries.push(view.mute ? { label: '取消免打扰', run: () => actions.onMute(id, type, false) } : { label: '消息免打扰', run: () => actions.onMute(id, type, true) });
  }
  return entries;
}

export function SessionContextMenu({ target, actions, onClose }: { target: SessionMenuTarget | undefined; actions: SessionMenuActions; onClose(): void }) {
  const menu = useRef<HTMLUListElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = menu.current;
    if (!target || !element) {
      setPlace(undefined);
      return;
    }
    setPlace(menuPlace(target.x, target.y, element.offsetWidth, element.offsetHeight, { width: window.innerWidth, height: window.innerHeight }));
  }, [target]);
  useEffect(() => {
    if (!target) return undefined;
    const close = (): void => onClose();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('click', close);
    document.addEventListener('keydown', onKey);
    window.addEventListener('blur', close);
    return () => {
      document.removeEventListener('click', close);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', close);
    };
  }, [target, onClose]);
  if (!target) return <div id={SESSION_CONTEXT_MENU_ID} hidden />;
  const entries = menuEntries(target.view, actions);
  return (
    <ul ref={menu} id={SESSION_CONTEXT_MENU_ID} role="menu" className="session-menu" style={place ?? { left: target.x, top: target.y, visibility: 'hidden' }}>
      {entries.map((entry, index) =>
        entry === null ? (
          <li key={`divider-${index}`} role="separator" className="session-menu__divider" />
        ) : (
          <li
            key={entry.label}
            role="menuitem"
            className="session-menu__item"
            onClick={(event) => {
              event.stopPropagation();
              onClose();
              entry.run();
            }}
          >
            {entry.label}
          </li>
        ),
      )}
    </ul>
  );
}
