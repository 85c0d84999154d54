// Heavy parts of the UI kit that a window shows from the start (a closed select,
// a date field, a menu's trigger): the window is drawn without waiting for their
// modules, which are asked for once it has drawn; until then a stand-in keeps their place.

import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';

/** A window created hidden may not draw until shown: its parts load after this long regardless. */
const PAINT_WAIT_MS = 300;

let painted: Promise<void> | undefined;

/** Settles once the page has first drawn (or after `PAINT_WAIT_MS`), so its fetches stay off the first paint's path. */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      done();
      return;
    }
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

/**
 * The component `load` gives, drawn as `standIn(props)` until its module is
 * there. The stand-in keeps the layout: the same box, or the same children.
 * A failed load is React's to report, as for any lazy part.
 */
export function deferredPart<P extends object>(load: () => Promise<ComponentType<P>>, standIn: (props: P) => ReactNode): ComponentType<P> {
  // Asked for once the page has drawn, not at the part's first render (which would wait for it).
  const loading = afterFirstPaint()
    .then(load)
    .then((component) => ({ default: component }));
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
