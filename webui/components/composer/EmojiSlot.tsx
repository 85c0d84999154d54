// Where the emoji picker opens above the tool bar. A choice enters the editor
// as the emoji's code text ("[微笑]"), which the message renderers draw.
import { useEffect, useRef } from 'react';
import { SYSFACE_NAMES, sysfaceFileName } from '../../../src/common/emoji/tables';

/**
 * Vite resolves this pattern at build time into a map from path to address. The keys are the paths
 * as written here, so faceUrl must build exactly the same relative prefix. A name without a
 * picture gives undefined, and its button shows the name instead.
 */
const faces = import.meta.glob<string>('../../../resource/lumbra-emojis/sysface1/*.png', { eager: true, query: '?url', import: 'default' });
const faceUrl = (name: string): string | undefined => faces[`../../../resource/lumbra-emojis/sysface1/${sysfaceFileName(name)}`];

export interface EmojiChoice {
  code: string;
}

export interface EmojiSlotProps {
  open: boolean;
  onClose(): void;
  onChoose(emoji: EmojiChoice): void;
  getChatView?: () => HTMLElement | null;
}

export function EmojiSlot({ open, onClose, onChoose }: EmojiSlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return undefined;
    // Presses inside the picker keep it open. So do presses on an element labelled "表情": if that
    // element toggles the picker, closing here first would make its click open it again.
    const outside = (event: MouseEvent): void => {
      const target = event.target;
      if (target instanceof Node && ref.current?.contains(target)) return;
      if (target instanceof Element && target.closest('[aria-label="表情"]')) return;
      onClose();
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [open, onClose]);
  // Stays below the hooks, since React needs the same hooks on every render, open or closed.
  if (!open) return null;
  return (
    <div className="composer-emoji" ref={ref} role="dialog" aria-label="表情">
      {SYSFACE_NAMES.map((name) => (
        <button
          key={name}
          type="button"
          className="composer-emoji__face"
          title={name}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose({ code: `[${name}]` })}
        >
          {faceUrl(name) ? <img src={faceUrl(name)} alt={name} /> : name}
        </button>
      ))}
    </div>
  );
}
