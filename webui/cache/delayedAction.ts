/** An action run later, at most once per arming; re-arming moves the run. */
export class DelayedAction {
  /** The handle of the pending run, -1 when none. */
  timer: ReturnType<typeof setTimeout> | -1 = -1;

  constructor(readonly action: () => void) {}

  fire(): void {
    this.timer = -1;
    this.action();
  }

  fireAfter(ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => this.fire(), ms);
  }

  cancel(): void {
    if (this.timer !== -1) clearTimeout(this.timer);
    this.timer = -1;
  }
}
