// The right-click menu of the application's pages: only the entries that can
// act on what is under the pointer.

import type { AppWindow, EditMenuItem, Unsubscribe, WindowEventPayloads } from '../../runtime/port';

export const EDIT_MENU_LABELS = {
  copy: '复制',
  copyImage: '复制图片',
  cut: '剪切',
  paste: '粘贴',
} as const;

export function editMenuItems(click: WindowEventPayloads['context-menu']): EditMenuItem[] {
  const items: EditMenuItem[] = [];
  if (click.hasSelection) items.push({ role: 'copy', label: EDIT_MENU_LABELS.copy });
  if (click.hasImage) items.push({ role: 'copyImage', label: EDIT_MENU_LABELS.copyImage });
  if (click.isEditable && click.hasSelection) items.push({ role: 'cut', label: EDIT_MENU_LABELS.cut });
  if (click.isEditable) items.push({ role: 'paste', label: EDIT_MENU_LABELS.paste });
  return items;
}

export function installEditMenu(window: AppWindow): Unsubscribe {
  return window.on('context-menu', (click) => {
    const items = editMenuItems(click);
    if (items.length > 0 && !window.isDestroyed()) window.popupEditMenu(items);
  });
}
