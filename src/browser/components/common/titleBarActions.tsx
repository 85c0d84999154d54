import { useState } from 'react';
import { registerWindowAction, type WindowAction } from '../../../main/windowUtil';
import './titleBarActions.css';

export interface TitleBarActionsProps {
  /** No minimise and no maximise-or-restore button. */
  disableResize?: boolean;
  /** The close button hides the window (true) or closes it (false). */
  isHide?: boolean;
  disableMax?: boolean;
  disableClose?: boolean;
  /** Runs after every command a button gives. */
  onCancel?: () => void;
}

export type TitleBarStatus = 'normal' | 'minimized' | 'maximized';

interface Button {
  word: WindowAction;
  picture: 'zoomIn' | 'zoomOut' | 'zoomRestore' | 'zoomClose';
}

const STATUS_AFTER: Record<WindowAction, TitleBarStatus> = {
  'window-min': 'minimized',
  'window-max': 'maximized',
  'window-restore': 'normal',
  'window-close': 'normal',
};

// What a screen reader says for each button; the buttons themselves are glyphs only.
const LABELS: Record<WindowAction, string> = {
  'window-min': '最小化窗口',
  'window-max': '最大化窗口',
  'window-restore': '还原窗口',
  'window-close': '关闭窗口',
};

const MINIMISE: Button = { word: 'window-min', picture: 'zoomIn' };
const MAXIMISE: Button = { word: 'window-max', picture: 'zoomOut' };
const RESTORE: Button = { word: 'window-restore', picture: 'zoomRestore' };
const CLOSE: Button = { word: 'window-close', picture: 'zoomClose' };

function layoutOf(userAgent: string, status: TitleBarStatus, props: Required<Omit<TitleBarActionsProps, 'onCancel'>>) {
  const windows = userAgent.includes('Windows');
  const resize = !props.disableResize;
  const max = resize && !props.disableMax;
  const close = !props.disableClose;
  const buttons: Button[] = windows
    ? [...(resize ? [MINIMISE] : []), ...(max ? [status === 'maximized' ? RESTORE : MAXIMISE] : []), ...(close ? [CLOSE] : [])]
    : [...(close ? [CLOSE] : []), ...(resize ? [MINIMISE] : []), ...(max ? [MAXIMISE] : [])];
  return { className: windows ? 'title-bar-actions win32' : 'title-bar-actions macos', buttons };
}

/**
 * The title-bar buttons of a child window. `status` follows the buttons only:
 * what the system or the user does to the window otherwise does not change it.
 */
export function TitleBarActions({
  disableResize = false,
  isHide = true,
  disableMax = false,
  disableClose = false,
  onCancel,
}: TitleBarActionsProps) {
  const [status, setStatus] = useState<TitleBarStatus>('normal');
  const userAgent = globalThis.navigator?.userAgent ?? '';
  const { className, buttons } = layoutOf(userAgent, status, { disableResize, isHide, disableMax, disableClose });

  const click = (word: WindowAction) => {
    // Outside a client window there is no window to act on; a command never raises.
    void registerWindowAction(globalThis.window?.lumbra?.self, word, isHide).catch(() => undefined);
    setStatus(STATUS_AFTER[word]);
    onCancel?.();
  };

  return (
    <div className={className}>
      {buttons.map((button) => (
        <button
          type="button"
          key={button.word}
          className={`action-icon ${button.picture}`}
          data-action={button.word}
          aria-label={LABELS[button.word]}
          onClick={() => click(button.word)}
        />
      ))}
    </div>
  );
}
