// Rows of a list that grows with the company (a department, a group, a search's matches): a
// short list is drawn whole; a long one is windowed inside the scrolling element its page
// owns, so only the rows in view and a margin are in the document and a list of thousands
// costs what a screenful does. Rows keep their own keys, classes and handlers either way.
import { Fragment, lazy, Suspense, useState, type ReactNode, type Ref } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';

// The list library comes with the first long list: most windows show none at first.
const VirtuosoRows = lazy(() => import('./VirtuosoRows').then((module) => ({ default: module.VirtuosoRows })));

/** From this many rows on, only the rows in view are drawn. */
export const WINDOW_FROM = 100;
// Rows drawn beyond each edge, so a wheel turn rarely meets an empty band.
const OVERSCAN_PX = 600;
// Drawn while the scrolling element is not known yet (its first render).
const FIRST_ROWS = 30;

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** The element that scrolls the rows (and whatever stands above them). */
  scrollParent: HTMLElement | null;
  rowKey(item: T, index: number): string;
  row(item: T, index: number): ReactNode;
  /** Reaches the windowed list (to bring a row far down into view); unset while drawn whole. */
  ref?: Ref<VirtuosoHandle>;
}

export function WindowedRows<T>({ items, scrollParent, rowKey, row, ref }: WindowedRowsProps<T>) {
  const whole = (drawn: readonly T[]) => (
    <>
      {drawn.map((item, index) => (
        <Fragment key={rowKey(item, index)}>{row(item, index)}</Fragment>
      ))}
    </>
  );
  if (items.length < WINDOW_FROM) return whole(items);
  if (scrollParent === null) return whole(items.slice(0, FIRST_ROWS));
  return (
    <Suspense fallback={whole(items.slice(0, FIRST_ROWS))}>
      <VirtuosoRows
        ref={ref}
        data={items}
        scrollParent={scrollParent}
        overscanPx={OVERSCAN_PX}
        firstRows={FIRST_ROWS}
        keyAt={(index) => {
          const item = items[index];
          return item === undefined ? `#${index}` : rowKey(item, index);
        }}
        rowAt={(index) => {
          const item = items[index];
          return item === undefined ? null : row(item, index);
        }}
      />
    </Suspense>
  );
}

/** A callback ref and the element it holds, so rows can be windowed inside it once it stands. */
export function useScrollParent<E extends HTMLElement>(): [E | null, (element: E | null) => void] {
  const [element, setElement] = useState<E | null>(null);
  return [element, setElement];
}
