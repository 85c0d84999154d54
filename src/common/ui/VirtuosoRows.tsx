// The windowed form of WindowedRows, in a module of its own so that a page loads the list
// library only once it has a list long enough to need it.
import type { ReactNode, Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

export interface VirtuosoRowsProps {
  data: readonly unknown[];
  scrollParent: HTMLElement;
  overscanPx: number;
  firstRows: number;
  keyAt(index: number): string;
  rowAt(index: number): ReactNode;
  ref?: Ref<VirtuosoHandle>;
}

export function VirtuosoRows({ data, scrollParent, overscanPx, firstRows, keyAt, rowAt, ref }: VirtuosoRowsProps) {
  return (
    <Virtuoso
      ref={ref}
      customScrollParent={scrollParent}
      data={data}
      increaseViewportBy={overscanPx}
      initialItemCount={Math.min(data.length, firstRows)}
      computeItemKey={(index) => keyAt(index)}
      itemContent={(index) => rowAt(index)}
    />
  );
}
