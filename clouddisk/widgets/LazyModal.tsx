// The dialogs of the cloud disk, fetched on first use: no dialog shows on the opening
// list, and antd's Modal (with its skeleton and dialog parts) is a large share of a first load.

import type { ModalProps } from 'antd';
import { useEffect, useState } from 'react';

export type ModalParts = typeof import('./modalParts');

let loading: Promise<ModalParts> | undefined;
let loaded: ModalParts | undefined;

/** The dialog parts, fetched once. */
export function modalParts(): Promise<ModalParts> {
  loading ??= import('./modalParts').then((parts) => (loaded = parts));
  return loading;
}

/** antd's static dialogs (`info`, `warning`, `error`), once fetched. */
export async function modalApi(): Promise<ModalParts['Modal']> {
  return (await modalParts()).Modal;
}

/** The dialog parts once fetched; asks for them while `wanted`. Drawn in the same frame once they are here. */
export function useModalParts(wanted: boolean): ModalParts | undefined {
  const [parts, setParts] = useState(loaded);
  useEffect(() => {
    if (!wanted || parts) return undefined;
    let live = true;
    void modalParts().then((fetched) => live && setParts(fetched));
    return () => {
      live = false;
    };
  }, [wanted, parts]);
  return parts ?? loaded;
}

/**
 * antd's Modal with the same properties. Nothing is drawn or fetched until it first opens;
 * from then on it stays mounted, so closing animates as before.
 */
export function LazyModal(props: ModalProps) {
  const [opened, setOpened] = useState(props.open === true);
  if (props.open === true && !opened) setOpened(true);
  const parts = useModalParts(opened);
  if (!opened || !parts) return null;
  return <parts.Modal {...props} />;
}
