import { useEffect, useRef } from 'react';
import { addModalListener, removeModalListener, type ModalHandler, type ModalId } from '../clouddisk/modalBus';

/** Registers the container's handler for its modal id while it is mounted. */
export function useModalBus(id: ModalId, handler: ModalHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const listener: ModalHandler = (show, args) => latest.current(show, args);
    addModalListener(id, listener);
    return () => removeModalListener(id, listener);
  }, [id]);
}
