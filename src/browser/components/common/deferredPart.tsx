// Heavy parts of the UI kit that a window shows from the start (a closed select,
// a date field, a menu's trigger): the window is drawn without waiting for their
// modules, which load right after; until then a stand-in keeps their place.

import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';

/**
 * The component `load` gives, drawn as `standIn(props)` until its module is
 * there. The stand-in keeps the layout: the same box, or the same children.
 * A failed load is React's to report, as for any lazy part.
 */
export function deferredPart<P extends object>(load: () => Promise<ComponentType<P>>, standIn: (props: P) => ReactNode): ComponentType<P> {
  // Asked for with the page's own modules, not at the part's first render.
  const loading = load().then((component) => ({ default: component }));
  // A part never drawn (a page closed first) leaves its failed load to nobody: not an unhandled rejection.
  void loading.catch(() => undefined);
  const Loaded = lazy(() => loading);
  function DeferredPart(props: P) {
    return (
      <Suspense fallback={standIn(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return DeferredPart;
}

/** An empty box of the part's classes and size, hidden: nothing shows before the part itself. */
export function emptyBox(className: string | undefined, style: CSSProperties): ReactNode {
  return <span aria-hidden="true" className={className} style={{ display: 'inline-block', visibility: 'hidden', ...style }} />;
}
