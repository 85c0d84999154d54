// The modal bus of the main window: a page raises a modal id with a show flag and an
// argument record; every handler registered for that id is called with them.

export const ModalIds = {
  TOGGLE_CLOUD_REPOST_MODAL: 'TOGGLE_CLOUD_REPOST_MODAL',
  TOGGLE_REPOST_FILE_MODAL: 'TOGGLE_REPOST_FILE_MODAL',
  OPEN_USER_SELECT: 'OPEN_USER_SELECT',
  TOGGLE_SELECT_DISK_FILE_MODAL: 'TOGGLE_SELECT_DISK_FILE_MODAL',
} as const;
export type ModalId = (typeof ModalIds)[keyof typeof ModalIds];

export type ModalHandler = (show: boolean, args: Record<string, unknown>) => void;

const handlers = new Map<ModalId, Set<ModalHandler>>();

export function addModalListener(id: ModalId, handler: ModalHandler): void {
  let set = handlers.get(id);
  if (!set) {
    set = new Set();
    handlers.set(id, set);
  }
  set.add(handler);
}

export function removeModalListener(id: ModalId, handler: ModalHandler): void {
  handlers.get(id)?.delete(handler);
}

export function raiseModal(id: ModalId, show: boolean, args: Record<string, unknown>): void {
  for (const handler of [...(handlers.get(id) ?? [])]) handler(show, args);
}
