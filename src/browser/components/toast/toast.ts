// One floating message per page, or a loading state. A new toast replaces the
// one on screen; there is no queue.

import './toast.css';

export const TOAST_ID = 'dravik-toast';
export const TOAST_TIME_MS = 2000;
/** Between the hide class and the element's removal. */
export const TOAST_FADE_MS = 500;
/** A loading toast nobody hides goes away after this. */
export const LOADING_SAFETY_MS = 30_000;

type ToastKind = 'info' | 'success' | 'fail' | 'warning' | 'loading';

const ICONS: Record<ToastKind, string | undefined> = {
  info: undefined,
  success: 'iconfont icon-chenggong',
  fail: 'iconfont icon-shibai',
  warning: 'iconfont icon-jinggao',
  loading: 'iconfont icon-LoadingIndicator rotate-loop',
};

interface Content {
  icon: string | undefined;
  text: string;
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
let lastContent: Content = { icon: undefined, text: '' };
/** Bumped by every show, so a loading toast's safety timer knows whether its toast is still the one shown. */
let shown = 0;

function findToast(): HTMLElement | null {
  return document.getElementById(TOAST_ID);
}

function draw(element: HTMLElement, content: Content): void {
  const parts: Node[] = [];
  if (content.icon !== undefined) {
    const icon = document.createElement('i');
    icon.className = content.icon;
    parts.push(icon);
  }
  const text = document.createElement('span');
  text.className = 'dravik-toast-text';
  // Messages are shown as text, never as markup.
  text.textContent = content.text;
  parts.push(text);
  element.replaceChildren(...parts);
}

function show(kind: ToastKind, text: string, parent: HTMLElement | undefined): number {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  // A toast shown while the last one fades keeps the element instead of going away with it.
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  removeTimer = undefined;
  let element = findToast();
  if (!element) {
    element = document.createElement('div');
    element.id = TOAST_ID;
    element.style.display = 'block';
    (parent ?? document.body).appendChild(element);
  }
  element.className = 'dravik-toast show';
  lastContent = { icon: ICONS[kind], text };
  draw(element, lastContent);
  shown += 1;
  return shown;
}

function hide(): void {
  const element = findToast();
  if (!element) return;
  element.className = 'dravik-toast hide';
  draw(element, lastContent);
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  removeTimer = setTimeout(() => {
    removeTimer = undefined;
    element.remove();
  }, TOAST_FADE_MS);
}

function timed(kind: Exclude<ToastKind, 'loading'>, text: string, time: number, parent?: HTMLElement): void {
  show(kind, text, parent);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    hide();
  }, time);
}

/** @surface the child windows' toast */
export function info(text = 'info', time = TOAST_TIME_MS, parent?: HTMLElement): void {
  timed('info', text, time, parent);
}

/** @surface the child windows' toast */
export function success(text = 'success', time = TOAST_TIME_MS, parent?: HTMLElement): void {
  timed('success', text, time, parent);
}

/** @surface the child windows' toast */
export function fail(text = 'fail', time = TOAST_TIME_MS, parent?: HTMLElement): void {
  timed('fail', text, time, parent);
}

/** @surface the child windows' toast */
export function warning(text = 'warning', time = TOAST_TIME_MS, parent?: HTMLElement): void {
  timed('warning', text, time, parent);
}

/**
 * Stays until hideLoading; the safety hide spares any toast shown after this one.
 * @surface the child windows' toast
 */
export function showLoading(text = 'loading', parent?: HTMLElement): void {
  const mine = show('loading', text, parent);
  setTimeout(() => {
    if (shown === mine) hide();
  }, LOADING_SAFETY_MS);
}

/**
 * Hides the toast element, whatever it shows.
 * @surface the child windows' toast
 */
export function hideLoading(): void {
  hide();
}

export const Toast = { info, success, fail, warning, showLoading, hideLoading };
