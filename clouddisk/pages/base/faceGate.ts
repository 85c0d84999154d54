// The face check in front of the rows of a secure folder: the web app's gate runs the
// action at once, or after the face-check dialog has passed.

import type { DiskDispatch } from '../../app/hooks';
import type { DiskRow } from '../../models/file';

export function faceGate(dispatch: DiskDispatch) {
  return (row: DiskRow, action: () => void): void => {
    void dispatch({ type: 'user/faceCheckGate', payload: { secLevel: row.sec_level, run: action } });
  };
}
