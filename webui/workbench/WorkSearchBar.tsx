// The workbench's search field: a composition searches once at its end, a
// paste replaces the whole field with the clipboard's plain text.
import { useEffect, useRef } from 'react';

export interface WorkSearchBarProps {
  doSearchByKey(keyword: string): void;
  isInModal?: boolean;
}

/** The web UI's shared focus step of search fields: the field's text is selected for retyping. */
export function searchFocusHandler(event: { currentTarget: HTMLInputElement }): void {
  event.currentTarget.select();
}

export function WorkSearchBar({ doSearchByKey }: WorkSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const search = useRef(doSearchByKey);
  search.current = doSearchByKey;

  useEffect(() => {
    const field = input.current;
    if (!field) return undefined;
    let doing = false;
    const onCompositionStart = () => {
      doing = true;
    };
    const onInput = () => {
      if (!doing) search.current(field.value);
    };
    const onCompositionEnd = () => {
      doing = false;
      search.current(field.value);
    };
    const onPaste = (event: ClipboardEvent) => {
      event.preventDefault();
      const data = event.clipboardData;
      if (!data || data.items.length === 0) return;
      field.value = data.getData('text/plain');
      search.current(field.value);
    };
    field.addEventListener('compositionstart', onCompositionStart);
    field.addEventListener('input', onInput);
    field.addEventListener('compositionend', onCompositionEnd);
    field.addEventListener('paste', onPaste);
    return () => {
      field.removeEventListener('compositionstart', onCompositionStart);
      field.removeEventListener('input', onInput);
      field.removeEventListener('compositionend', onCompositionEnd);
      field.removeEventListener('paste', onPaste);
    };
  }, []);

  return (
    <div className="work-search">
      <input ref={input} className="work-search__input" type="text" placeholder="搜索" autoComplete="off" onFocus={searchFocusHandler} />
    </div>
  );
}
