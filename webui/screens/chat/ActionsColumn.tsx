// The column of session actions along the chat view's right edge. It widens
// to show its texts while the pointer is over it, unless a side drawer is open.
import { Tooltip } from 'antd';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isWindowsApp } from '../../utils/userAgentChecks';
import { SessionTypes } from '../../utils/messageTypes';

export const SIDEBAR_TRANSITION_MS = 300;

export interface ChatAction {
  key: 'settings' | 'files' | 'robot' | 'notice';
  label: string;
  icon: ReactNode;
}

const svg = (path: string) => (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path d={path} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

const ICONS = {
  settings: svg('M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12l2-1-1-3-2 .3-1.4-1.4L17 5l-3-1-1 2h-2l-1-2-3 1 .4 2L6 8.3 4 8l-1 3 2 1v0l-2 1 1 3 2-.3 1.4 1.4L7 19l3 1 1-2h2l1 2 3-1-.4-2 1.4-1.4 2 .4 1-3z'),
  files: svg('M4 4h10l6 6v10H4zM14 4v6h6'),
  robot: svg('M5 9h14v10H5zM12 5v4M9 14h.01M15 14h.01M3 13v3M21 13v3'),
  notice: svg('M4 10v4h3l6 4V6L7 10zM17 9a4 4 0 0 1 0 6'),
};

/** The actions a session offers, top to bottom; none for the notice centre. */
export function chatActions(sessionType: number, showRobot: boolean): ChatAction[] {
  if (sessionType === SessionTypes.NOTICE) return [];
  const isGroup = sessionType === SessionTypes.GROUP;
  const actions: ChatAction[] = [
    { key: 'settings', label: isGroup ? '群设置' : '设置', icon: ICONS.settings },
    { key: 'files', label: '文件', icon: ICONS.files },
  ];
  if (isGroup && showRobot) actions.push({ key: 'robot', label: '智能群助手', icon: ICONS.robot });
  if (isGroup) actions.push({ key: 'notice', label: '群公告', icon: ICONS.notice });
  return actions;
}

/**
 * `setSideBarState`: with the settings, file or topic drawer open the request
 * is ignored; otherwise one pending timer sets the expansion, after 300 ms
 * while the column animates, else at once.
 */
export function useSideBarState(drawerOpen: boolean) {
  const [expandSidebar, setExpand] = useState(false);
  const [showMenuText, setShowMenuText] = useState(false);
  const animating = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finish = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drawer = useRef(drawerOpen);
  drawer.current = drawerOpen;

  // The width transition runs 300 ms; its end is timed here rather than taken
  // from transition events, which do not come when nothing had to move.
  const animate = useCallback((expand: boolean) => {
    setExpand(expand);
    animating.current = true;
    if (expand) setShowMenuText(true);
    if (finish.current !== undefined) clearTimeout(finish.current);
    finish.current = setTimeout(() => {
      finish.current = undefined;
      animating.current = false;
      if (!expand) setShowMenuText(false);
    }, SIDEBAR_TRANSITION_MS);
  }, []);

  const setSideBarState = useCallback(
    (expand: boolean) => {
      if (drawer.current) return;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(
        () => {
          timer.current = undefined;
          animate(expand);
        },
        animating.current ? SIDEBAR_TRANSITION_MS : 0,
      );
    },
    [animate],
  );

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      if (finish.current !== undefined) clearTimeout(finish.current);
    },
    [],
  );
  return { expandSidebar, showMenuText, setSideBarState };
}

export interface ActionsColumnProps {
  actions: ChatAction[];
  drawerOpen: boolean;
  onAction(key: ChatAction['key']): void;
}

export function ActionsColumn({ actions, drawerOpen, onAction }: ActionsColumnProps) {
  const { expandSidebar, showMenuText, setSideBarState } = useSideBarState(drawerOpen);
  if (actions.length === 0) return null;
  const classes = ['chat-actions'];
  if (expandSidebar) classes.push('chat-actions--expanded');
  if (!showMenuText) classes.push('chat-actions--no-text');
  if (isWindowsApp()) classes.push('chat-actions--windows');
  return (
    <div
      className={classes.join(' ')}
      onMouseEnter={() => setSideBarState(true)}
      onMouseLeave={() => setSideBarState(false)}
      data-testid="chat-actions"
    >
      {actions.map((action) => (
        <Tooltip key={action.key} title={action.label} placement="left" mouseEnterDelay={0} mouseLeaveDelay={0}>
          <button type="button" className="chat-actions__item" data-action={action.key} aria-label={action.label} onClick={() => onAction(action.key)}>
            {action.icon}
            <span className="chat-actions__text">{action.label}</span>
          </button>
        </Tooltip>
      ))}
    </div>
  );
}
