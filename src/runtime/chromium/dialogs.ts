// No native dialogs: answers come from a scripted queue first (tests and demos
// set it); after that a save dialog is a small window of the adapter's own that
// the user answers, and the other dialogs are cancelled. Each one is traced.

import type { Page } from 'playwright-core';
import type { Dialogs } from '../port';
import type { RuntimeTrace } from '../trace';
import { askOnPage } from './saveDialog';

export interface DialogResponse {
  canceled?: boolean;
  filePaths?: string[];
  filePath?: string;
  response?: number;
}

/** Parses the scripted answers (a JSON array); anything unreadable is left out. */
export function parseDialogResponses(value: unknown): DialogResponse[] {
  if (!Array.isArray(value)) return [];
  const out: DialogResponse[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const v = item as Record<string, unknown>;
    const response: DialogResponse = {};
    if (typeof v.canceled === 'boolean') response.canceled = v.canceled;
    if (Array.isArray(v.filePaths)) response.filePaths = v.filePaths.filter((p): p is string => typeof p === 'string');
    if (typeof v.filePath === 'string') response.filePath = v.filePath;
    if (typeof v.response === 'number' && Number.isInteger(v.response)) response.response = v.response;
    out.push(response);
  }
  return out;
}

/** Opens a window of the adapter's own for a dialog; undefined where none can open. */
export type DialogWindow = () => Promise<Page | undefined>;

export function createDialogs(trace: RuntimeTrace, responses: DialogResponse[], dialogWindow?: DialogWindow): Dialogs & { queue: DialogResponse[] } {
  const queue = [...responses];
  return {
    queue,
    async showOpen(_parent, options) {
      const next = queue.shift();
      const filePaths = next && !next.canceled ? (next.filePaths ?? []) : [];
      const result = { canceled: filePaths.length === 0, filePaths };
      trace.record({ kind: 'dialog', type: 'open', title: options.title, result });
      return result;
    },
    async showSave(_parent, options) {
      const next = queue.shift();
      if (next || !dialogWindow) {
        const result = next && !next.canceled && next.filePath ? { canceled: false, filePath: next.filePath } : { canceled: true };
        trace.record({ kind: 'dialog', type: 'save', title: options.title, result });
        return result;
      }
      const page = await dialogWindow().catch(() => undefined);
      const result = page ? await askOnPage(page, options).finally(() => page.close().catch(() => undefined)) : { canceled: true as const };
      trace.record({ kind: 'dialog', type: 'save', title: options.title, result });
      return result;
    },
    async showMessageBox(_parent, options) {
      const next = queue.shift();
      const cancel = options.cancelId ?? 0;
      const chosen = next?.response;
      const response = chosen !== undefined && chosen >= 0 && chosen < options.buttons.length && !next?.canceled ? chosen : cancel;
      trace.record({ kind: 'dialog', type: 'message', title: options.title, result: { response } });
      return { response };
    },
  };
}
