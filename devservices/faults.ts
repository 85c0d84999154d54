import { isRecord, numberValue } from './json';

export type FaultMode = 'status' | 'stall' | 'drop' | 'body';

export interface Fault {
  /** Exact path, or a prefix ending in `*`. */
  path: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  /** `status` mode: a Location header, for answering with a redirect. */
  location?: string;
  delayMs?: number;
  /** How many requests it still applies to; absent = until removed. */
  times?: number;
  method?: string;
}

export type HoldOutcome = 'release' | 'abort';

interface Hold {
  path: string;
  settle(outcome: HoldOutcome): void;
}

const MODES: readonly FaultMode[] = ['status', 'stall', 'drop', 'body'];

function isMode(value: unknown): value is FaultMode {
  return MODES.some((mode) => mode === value);
}

function wholeNumber(value: unknown, min: number, max: number): number | undefined | 'bad' {
  if (value === undefined || value === null) return undefined;
  const n = numberValue(value);
  return n !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : 'bad';
}

/** Reads a fault from a control request; a text is the reason it was refused. */
export function parseFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'body must be a JSON object';
  const { path, mode, method, body } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a text starting with "/"';
  if (path.startsWith('/__control')) return 'the control API cannot be faulted';
  if (!isMode(mode)) return `"mode" must be one of ${MODES.join(', ')}`;
  if (method !== undefined && typeof method !== 'string') return '"method" must be a text';
  const status = wholeNumber(value.status, 100, 599);
  const delayMs = wholeNumber(value.delayMs, 0, 3_600_000);
  const times = wholeNumber(value.times, 1, 1_000_000);
  if (status === 'bad') return '"status" must be an HTTP status (100-599)';
  if (delayMs === 'bad') return '"delayMs" must be a whole number of milliseconds';
  if (times === 'bad') return '"times" must be a whole number from 1';
  if (mode === 'status' && status === undefined) return 'mode "status" needs "status"';
  if (mode === 'body' && body === undefined) return 'mode "body" needs "body"';
  const { location } = value;
  if (location !== undefined && (typeof location !== 'string' || mode !== 'status')) return '"location" must be a text, in mode "status"';
  return {
    path,
    mode,
    ...(status !== undefined ? { status } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(location !== undefined ? { location } : {}),
    ...(delayMs !== undefined ? { delayMs } : {}),
    ...(times !== undefined ? { times } : {}),
    ...(method !== undefined ? { method: method.toUpperCase() } : {}),
  };
}

/** `pattern` is an exact path or a prefix ending in `*`. */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  return (fault.method === undefined || fault.method === method) && pathMatches(fault.path, path);
}

export class FaultTable {
  private faults: Fault[] = [];
  private holds = new Set<Hold>();

  /** A fault for the same path and method replaces the older one. */
  add(fault: Fault): void {
    this.faults = this.faults.filter((f) => !(f.path === fault.path && f.method === fault.method));
    this.faults.push({ ...fault });
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The newest fault that applies to this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      if (!faultMatches(fault, method, path)) continue;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this.faults.splice(i, 1);
      }
      return { ...fault };
    }
    return undefined;
  }

  /** Removes the faults of this path (all without one) and lets their held requests go on. */
  remove(path?: string): number {
    const before = this.faults.length;
    this.faults = path === undefined ? [] : this.faults.filter((f) => f.path !== path);
    for (const hold of [...this.holds]) if (path === undefined || hold.path === path) hold.settle('release');
    return before - this.faults.length;
  }

  clear(): void {
    this.remove();
  }

  /**
   * Holds a stalled request: for `delayMs` when given, else until its fault is removed
   * ('release') or the server closes or the client goes away (`gone`) ('abort').
   */
  hold(fault: Fault, gone?: AbortSignal): Promise<HoldOutcome> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const hold: Hold = {
        path: fault.path,
        settle: (outcome) => {
          if (!this.holds.delete(hold)) return;
          if (timer) clearTimeout(timer);
          resolve(outcome);
        },
      };
      this.holds.add(hold);
      if (gone?.aborted) hold.settle('abort');
      gone?.addEventListener('abort', () => hold.settle('abort'), { once: true });
      if (fault.delayMs !== undefined) timer = setTimeout(() => hold.settle('release'), fault.delayMs);
    });
  }

  get heldCount(): number {
    return this.holds.size;
  }

  abortHolds(): void {
    for (const hold of [...this.holds]) hold.settle('abort');
  }
}
