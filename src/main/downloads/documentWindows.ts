// The document preview and editor windows: at most one of each, fed the file record
// once ready; the preview's "在线编辑" goes back through the cloud disk for an editing address.

import type { DocumentViewerCommandList } from '../../common/messages';
import type { AppWindow } from '../../runtime/port';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';

export interface DocumentWindowDeps {
  hub: Pick<Hub, 'send'>;
  log: Logger;
  mainWindow(): AppWindow | undefined;
  /** A new hidden document window loading the document page. */
  createWpsViewWindow(): AppWindow;
  /** Retry clock of an editor request that meets a window being built. */
  setTimeout?: (step: () => void, ms: number) => unknown;
}

export interface DocumentWindows {
  openWpsPreview(record: Record<string, unknown>): void;
  openWpsEditor(record?: Record<string, unknown>): void;
  handleWpsViewMessage(command: DocumentViewerCommandList): void;
}

/**
 * `showing` is true only while a window is being built, from `build` until its first show or its
 * close; it does not say whether the window is visible.
 */
interface DocumentSlot {
  window: AppWindow | undefined;
  showing: boolean;
}

export function createDocumentWindows(deps: DocumentWindowDeps): DocumentWindows {
  const { hub, log } = deps;
  const later = deps.setTimeout ?? ((step, ms) => setTimeout(step, ms));
  const preview: DocumentSlot = { window: undefined, showing: false };
  const editor: DocumentSlot = { window: undefined, showing: false };

  const build = (slot: DocumentSlot, record: Record<string, unknown>) => {
    slot.showing = true;
    const window = deps.createWpsViewWindow();
    slot.window = window;
    window.once('ready-to-show', () => {
      window.show();
      // The record goes out only after ready-to-show; until then `showing` keeps other requests
      // from feeding a half-built window.
      hub.send(window, 'DocumentViewerData', record);
      slot.showing = false;
    });
    window.once('closed', () => {
      if (slot.window === window) slot.window = undefined;
      // A window closed before it was ready would otherwise leave the flag up: previews would be
      // dropped and editor requests would retry without end.
      slot.showing = false;
    });
  };

  // A failure here is logged under the caller's label and not thrown, so a window destroyed in the
  // meantime does not break the request's caller.
  const feed = (slot: DocumentSlot, record: Record<string, unknown>, failure: string) => {
    try {
      const window = slot.window;
      if (!window || window.isDestroyed()) throw new Error('window is gone');
      window.show();
      window.focus();
      hub.send(window, 'DocumentViewerData', record);
    } catch (error) {
      log.error(failure, describeError(error));
    }
  };

  const openWpsPreview = (record: Record<string, unknown>): void => {
    // A preview asked for during a build is dropped, while an editor request in the same state
    // waits and tries again.
    if (preview.showing) return;
    // `isEdit` comes after the spread, so it overrides a value the record brings.
    const withMode = { ...record, isEdit: false };
    if (!preview.window) build(preview, withMode);
    else {
      feed(preview, withMode, 'wpsViewWindow  error:');
      preview.showing = false;
    }
  };

  const openWpsEditor = (record: Record<string, unknown> = {}): void => {
    if (editor.showing) {
      // Each waiting request keeps its own record and asks again every second until the build
      // ends; a request made while an editor is being built is thus delivered to that same window.
      later(() => openWpsEditor(record), 1000);
      return;
    }
    const withMode = { ...record, isEdit: true };
    if (!editor.window) build(editor, withMode);
    else feed(editor, withMode, 'wpsEdtiorWindow  error:');
  };

  const handleWpsViewMessage = ([isEdit, action, file]: DocumentViewerCommandList): void => {
    const window = (isEdit ? editor : preview).window;
    if (!window || window.isDestroyed()) return;
    switch (action) {
      case 'window-min':
        window.minimize();
        return;
      case 'window-max':
        if (window.isMaximized()) window.unmaximize();
        else window.maximize();
        return;
      case 'window-close':
        window.close();
        return;
      case 'edit': {
        // Only the preview can ask for editing, and only with a file; the same command from the
        // editor window is ignored.
        if (isEdit || !file) return;
        const main = deps.mainWindow();
        if (main) hub.send(main, 'DiskViewReply', ['editor', file]);
        // No record is passed, so the editor gets just `isEdit: true` here; the file itself went
        // to the main window.
        openWpsEditor();
        return;
      }
      default:
        return;
    }
  };

  return { openWpsPreview, openWpsEditor, handleWpsViewMessage };
}
