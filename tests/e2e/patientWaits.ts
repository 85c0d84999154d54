// A loaded machine stretches what a page does in a second: a wait of this suite that
// names no timeout gives the page five seconds, not vitest's one, before it fails.
import { vi } from 'vitest';

const DEFAULT_TIMEOUT_MS = 5_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: DEFAULT_TIMEOUT_MS, ...options })) as typeof vi.waitFor;
