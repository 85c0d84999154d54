// Hands the transfer panel the `updown` model's lists, mode and tab.

import { sliceOf, useDiskSelector } from '../app/hooks';

export function TransferPanelHost() {
  const updown = useDiskSelector((state) => sliceOf(state, 'updown'));
  void updown;
  return null;
}
