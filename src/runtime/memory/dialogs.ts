// System dialogs answer from a script the test queues per kind; an unscripted
// dialog is one the user dismissed (canceled, or the first button).

import type { Dialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../port';
import type { RuntimeTrace } from '../trace';

export interface DialogResults {
  open: { canceled: boolean; filePaths: string[] };
  save: { canceled: boolean; filePath?: string };
  message: { response: number };
}
export type DialogType = keyof DialogResults;

export type ShownDialog =
  | { type: 'open'; parentId: number | undefined; options: OpenDialogOptions; result: DialogResults['open'] }
  | { type: 'save'; parentId: number | undefined; options: SaveDialogOptions; result: DialogResults['save'] }
  | { type: 'message'; parentId: number | undefined; options: MessageBoxOptions; result: DialogResults['message'] };

/**
 * Ties each kind to its own result shape, so a queue cannot hold an answer meant for another kind
 * of dialog.
 */
type Queues = { [T in DialogType]: Array<DialogResults[T]> };

export interface MemoryDialogs {
  host: Dialogs;
  script<T extends DialogType>(type: T, result: DialogResults[T]): void;
  shown(): ShownDialog[];
}

export function createMemoryDialogs(trace: RuntimeTrace): MemoryDialogs {
  const queues: Queues = { open: [], save: [], message: [] };
  const shown: ShownDialog[] = [];

  // Runs before the answer is returned, so a dialog is already listed and traced when the caller's
  // await continues. Both records hold the very result object taken from the queue.
  const record = (dialog: ShownDialog): void => {
    shown.push(dialog);
    trace.record({ kind: 'dialog', type: dialog.type, title: dialog.options.title, result: dialog.result });
  };

  return {
    host: {
      async showOpen(parent, options) {
        // The oldest scripted answer is used up by one call. With one answer queued, the first
        // dialog gets it and the second falls back to canceled.
        const result = queues.open.shift() ?? { canceled: true, filePaths: [] };
        record({ type: 'open', parentId: parent?.id, options, result });
        // The caller gets its own array, so changing it leaves the recorded result as it was.
        return { canceled: result.canceled, filePaths: [...result.filePaths] };
      },
      async showSave(parent, options) {
        const result = queues.save.shift() ?? { canceled: true };
        record({ type: 'save', parentId: parent?.id, options, result });
        return { ...result };
      },
      async showMessageBox(parent, options) {
        const result = queues.message.shift() ?? { response: 0 };
        record({ type: 'message', parentId: parent?.id, options, result });
        return { ...result };
      },
    },
    script(type, result) {
      queues[type].push(result);
    },
    // Copies the list but not its entries: later dialogs do not appear in an array already handed
    // out.
    shown: () => [...shown],
  };
}
