import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FailIcon, LoadingIcon, SuccessIcon, WarningIcon } from './toastIcons';

// One toast element per page, created on demand and removed when hidden.
const TOAST_ID = 'dravik-toast';
const LOADING_LIMIT_MS = 30_000;
const FADE_MS = 500;

let element: HTMLElement | undefined;
let root: Root | undefined;
let lastContent: ReactNode | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function draw(content: ReactNode): void {
  if (!root) return;
  flushSync(() => root?.render(<div className="dravik-toast-content">{content}</div>));
}

function show(content: ReactNode, container?: HTMLElement): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  if (!element || !element.isConnected) {
    // Never the one still fading out: its own timer removes it, with the root drawn in it.
    element = document.createElement('div');
    element.id = TOAST_ID;
    element.style.display = 'block';
    (container ?? document.body).appendChild(element);
    root = createRoot(element);
  }
  element.className = 'dravik-toast show';
  draw(content);
  lastContent = content;
}

function removeElement(target: HTMLElement | undefined, targetRoot: Root | undefined): void {
  targetRoot?.unmount();
  target?.remove();
}

function hideLoading(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  const target = element;
  const targetRoot = root;
  if (!target) return;
  target.className = 'dravik-toast hide';
  element = undefined;
  root = undefined;
  if (lastContent !== undefined) {
    // Drawn once more so the fade shows the last content, then removed.
    flushSync(() => targetRoot?.render(<div className="dravik-toast-content">{lastContent}</div>));
    lastContent = undefined;
    setTimeout(() => removeElement(target, targetRoot), FADE_MS);
  } else {
    removeElement(target, targetRoot);
  }
}

function timed(icon: ReactNode, text: string, duration: number, container?: HTMLElement): void {
  show(
    <>
      {icon}
      <span className="dravik-toast-text">{text}</span>
    </>,
    container,
  );
  hideTimer = setTimeout(hideLoading, duration);
}

export const Toast = {
  info: (text = 'info', duration = 2000, container?: HTMLElement) => timed(null, text, duration, container),
  success: (text = 'success', duration = 2000, container?: HTMLElement) => timed(<SuccessIcon />, text, duration, container),
  fail: (text = 'fail', duration = 2000, container?: HTMLElement) => timed(<FailIcon />, text, duration, container),
  warning: (text = 'warning', duration = 2000, container?: HTMLElement) => timed(<WarningIcon />, text, duration, container),
  showLoading(text = 'loading', container?: HTMLElement) {
    show(
      <>
        <LoadingIcon />
        <span className="dravik-toast-text">{text}</span>
      </>,
      container,
    );
    hideTimer = setTimeout(hideLoading, LOADING_LIMIT_MS);
  },
  hideLoading,
};
