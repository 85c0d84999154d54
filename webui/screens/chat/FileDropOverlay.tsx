import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../root/TranslationProvider';

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** A centred layer over its parent that shows while files are dragged over it. */
export function FileDropOverlay() {
  const { t } = useTranslator();
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const host = ref.current?.parentElement;
    if (!host) return undefined;
    // Entering a child fires enter before the parent's leave: count, do not toggle.
    let depth = 0;
    const enter = (event: DragEvent): void => {
      if (!carriesFiles(event)) return;
      depth += 1;
      setShown(true);
    };
    const leave = (event: DragEvent): void => {
      if (!carriesFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setShown(false);
    };
    const end = (): void => {
      depth = 0;
      setShown(false);
    };
    host.addEventListener('dragenter', enter);
    host.addEventListener('dragleave', leave);
    host.addEventListener('drop', end);
    window.addEventListener('dragend', end);
    return () => {
      host.removeEventListener('dragenter', enter);
      host.removeEventListener('dragleave', leave);
      host.removeEventListener('drop', end);
      window.removeEventListener('dragend', end);
    };
  }, []);
  return (
    <div ref={ref} className={`file-drop-overlay${shown ? ' file-drop-overlay--shown' : ''}`} aria-hidden={!shown}>
      <div className="file-drop-overlay__info">{t('upload_overlay.info', 'Drop a file to upload it.')}</div>
    </div>
  );
}
