import type { ChunkProgress } from '../HttpReuest';

const MiB = 1024 * 1024;

/** Longer intervals for larger files, so a large download sends few reports; the bounds are strict. */
export function reportInterval(total: unknown): number {
  const size = Number(total);
  if (!(size > 0)) return 4000;
  const bands: ReadonlyArray<[number, number, number]> = [
    [0, 100 * MiB, 3500],
    [100 * MiB, 500 * MiB, 5000],
    [500 * MiB, 1000 * MiB, 7000],
    [1000 * MiB, 2000 * MiB, 9000],
    [2000 * MiB, 5000 * MiB, 15000],
  ];
  for (const [low, high, interval] of bands) if (size > low && size < high) return interval;
  return size > 5000 * MiB ? 200000 : 4000;
}

/** Runs `operation` at most once per interval; a dropped call is never made up later. */
export function throttle(operation: () => void, interval = 500, now: () => number = Date.now): () => void {
  let last = 0;
  return () => {
    const time = now();
    if (time - last > interval) {
      last = time;
      operation();
    }
  };
}

/** Keeps the latest record of each chunk: the first entry with its name or its index is replaced. */
export function foldRecord(table: ChunkProgress[], record: ChunkProgress): void {
  const at = table.findIndex((entry) => (record.chunkName !== undefined && entry.chunkName === record.chunkName) || entry.chunkIndex === record.chunkIndex);
  if (at >= 0) table[at] = record;
  else table.push(record);
}

/** The download's percent with two decimals, from the bytes every chunk in the table holds. */
export function percentOf(table: readonly ChunkProgress[], total: unknown): string {
  let sum = 0;
  for (const entry of table) sum += (Number(entry.chunkPercent) / 100) * Number(entry.chunkTotal);
  return ((sum / Number(total)) * 100).toFixed(2);
}
