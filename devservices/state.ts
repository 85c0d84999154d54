import type { Company } from './fixtures';
import { FaultTable } from './faults';
import { RequestLog } from './requestLog';

/**
 * The world as devservices sees it. `company` is a working copy of the fixtures that routes may
 * change; `reset()` puts back the seed, clears the request log and the faults, and re-seeds every
 * StateSlice.
 */
export class DevState {
  readonly requests = new RequestLog();
  readonly faults = new FaultTable();
  private current: Company;
  private resets = 0;

  constructor(private readonly seed: Company) {
    this.current = structuredClone(seed);
  }

  get company(): Company {
    return this.current;
  }

  /** Bumped by every reset; slices seeded under an older generation are seeded again. */
  get generation(): number {
    return this.resets;
  }

  reset(): void {
    this.current = structuredClone(this.seed);
    this.resets += 1;
    this.requests.clear();
    this.faults.clear();
    this.dispose();
  }

  private readonly cleanups = new Set<() => void>();

  /** Runs once, at the next reset or when devservices closes: for sockets a route opened. */
  onCleanup(cleanup: () => void): void {
    this.cleanups.add(cleanup);
  }

  dispose(): void {
    const pending = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of pending) cleanup();
  }
}

/**
 * State one route module keeps for itself, seeded from the company and thrown away by reset.
 * A module declares it once (`export const portalState = new StateSlice(...)`) and reads it with
 * `portalState.of(state)`; tests read it the same way.
 */
export class StateSlice<T> {
  private readonly values = new WeakMap<DevState, { generation: number; value: T }>();

  constructor(
    readonly name: string,
    private readonly seed: (company: Company) => T,
  ) {}

  of(state: DevState): T {
    const held = this.values.get(state);
    if (held && held.generation === state.generation) return held.value;
    const value = this.seed(state.company);
    this.values.set(state, { generation: state.generation, value });
    return value;
  }
}
