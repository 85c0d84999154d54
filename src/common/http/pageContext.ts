// What the page request helpers need from their page, gathered in one place so
// that tests (and pages outside a client window) can put their own in.

import { Common } from '../constants';
import { pageBridge, type PageBridge } from '../../runtime/bridge/api';

export type PageHttpBridge = Pick<PageBridge, 'globals' | 'app' | 'messages'>;

export interface PageHttpContext {
  bridge: () => PageHttpBridge;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  userAgent: () => string;
  environment: () => string;
  /** Messaging-service interface base, ends in "/". */
  imApiBase: () => string;
  /** Configuration-service base, ends in "/". */
  configBase: () => string;
  /** The UI kit's short error message at the top of the window. */
  errorNotice: (text: string) => void;
}

function defaultErrorNotice(text: string): void {
  // antd is loaded only when a notice is due, so helpers stay light in pages that never show one.
  void import('antd/es/message').then(({ default: message }) => message.error(text)).catch(() => undefined);
}

const defaults: PageHttpContext = {
  bridge: () => pageBridge(),
  fetch: (url, init) => globalThis.fetch(url, init),
  userAgent: () => globalThis.navigator?.userAgent ?? '',
  environment: () => Common.Environment,
  imApiBase: () => Common.WEB_RUDOVAZOVIAPI,
  configBase: () => Common.TO_DO_HOST,
  errorNotice: defaultErrorNotice,
};

let current: PageHttpContext = defaults;

export function pageHttpContext(): PageHttpContext {
  return current;
}

/**
 * Replaces parts of the context; returns the step that puts the previous one back.
 * @testSeam
 */
export function setPageHttpContext(overrides: Partial<PageHttpContext>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}

export interface TokenPair {
  access_token: string;
  openid: string;
}

/** The current token pair from the main process's `ssoInfo`; empty texts before the first sign-in. */
export function readTokens(value: unknown): TokenPair {
  if (typeof value !== 'object' || value === null) return { access_token: '', openid: '' };
  const record = value as Record<string, unknown>;
  return {
    access_token: typeof record.access_token === 'string' ? record.access_token : '',
    openid: typeof record.openid === 'string' ? record.openid : '',
  };
}
