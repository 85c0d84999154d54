// The dialogs of the cloud disk, fetched on first use: no dialog shows on the opening
// list, and antd's Modal (with its skeleton and dialog parts) is a large share of a first load.

import type { ModalProps } from 'antd';
import { useState } from 'react';
import { lazyParts } from './lazyParts';

export type ModalParts = typeof import('./modalParts');
type ModalStatic = ModalParts['Modal'];

const parts = lazyParts<ModalParts>(() => import('./modalParts'));

/**
 * The dialog parts, fetched once; tests fetch them before a fake clock runs.
 * @testSeam
 */
export const modalParts = parts.load;
/** The dialog parts once fetched; asks for them while `wanted`. */
export const useModalParts = parts.use;

/** Shows one of antd's static dialogs (`info`, `warning`, `error`) once its parts are here. */
export function withModal(show: (modal: ModalStatic) => void): void {
  parts.load().then(
    (fetched) => show(fetched.Modal),
    (error: unknown) => console.log('cloud disk: a dialog did not load', error),
  );
}

/**
 * antd's Modal with the same properties. Nothing is drawn or fetched until it first opens;
 * from then on it stays mounted, so closing animates as before.
 */
export function LazyModal(props: ModalProps) {
  const [opened, setOpened] = useState(props.open === true);
  if (props.open === true && !opened) setOpened(true);
  const fetched = useModalParts(opened);
  if (!opened || !fetched) return null;
  return <fetched.Modal {...props} />;
}
