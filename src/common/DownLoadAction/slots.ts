// Connections a download may hold at once. Whatever an order asks, a file is fetched through
// a bounded number of requests: each live one holds sockets and write buffers.

/** A counted set of connections; a turn is given in the order asked. */
export class ConnectionSlots {
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly size: number) {
    this.free = size;
  }

  /** Resolves with the turn's release once a connection is free; releasing twice frees it once. */
  acquire(): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = () => {
        let held = true;
        resolve(() => {
          if (!held) return;
          held = false;
          this.handOn();
        });
      };
      if (this.free > 0) {
        this.free -= 1;
        grant();
      } else this.waiting.push(grant);
    });
  }

  /** Turns taken now, for logs and tests. */
  get inUse(): number {
    return this.size - this.free;
  }

  private handOn(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}
