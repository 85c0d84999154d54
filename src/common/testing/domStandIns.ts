// Browser interfaces antd reads that jsdom lacks, for component tests of every app.

/** antd's responsive parts ask matchMedia; nothing here ever matches. */
export function standInMatchMedia(): void {
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, onchange: null, addListener: () => undefined, removeListener: () => undefined, addEventListener: () => undefined, removeEventListener: () => undefined, dispatchEvent: () => false }) as unknown as MediaQueryList;
}

/** antd's text areas and pop-overs only need ResizeObserver to exist. */
export function standInResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
