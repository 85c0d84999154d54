// The search field of the select-session modal: the text is taken on every input
// except while an input method composes (then once, when the composition ends); a
// paste replaces the whole field with the clipboard's plain text.
import { useEffect, useRef } from 'react';

export interface SessionSearchInputProps {
  onChange(text: string): void;
}

export function SessionSearchInput({ onChange }: SessionSearchInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const changeRef = useRef(onChange);
  changeRef.current = onChange;

  useEffect(() => {
    const input = inputRef.current;
    if (!input) return undefined;
    let composing = false;
    const take = () => changeRef.current(input.value);
    const oninput = (): void => {
      if (!composing) take();
    };
    const oncompositionstart = (): void => {
      composing = true;
    };
    const oncompositionend = (): void => {
      composing = false;
      take();
    };
    const onpaste = (event: ClipboardEvent): void => {
      event.preventDefault();
      const data = event.clipboardData;
      if (!data) return;
      input.value = data.getData('text/plain');
      take();
    };
    input.addEventListener('input', oninput);
    input.addEventListener('compositionstart', oncompositionstart);
    input.addEventListener('compositionend', oncompositionend);
    input.addEventListener('paste', onpaste);
    return () => {
      input.removeEventListener('input', oninput);
      input.removeEventListener('compositionstart', oncompositionstart);
      input.removeEventListener('compositionend', oncompositionend);
      input.removeEventListener('paste', onpaste);
    };
  }, []);

  return (
    <div className="select-session__search">
      <input ref={inputRef} className="select-session__search-input" type="text" placeholder="搜索" autoComplete="off" aria-label="搜索" />
    </div>
  );
}
