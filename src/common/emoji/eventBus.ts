// One event bus per page: every part of the page that loads this module gets the same one.

export const EventTypes = {
  VIEW_WORK_PLAN_DETAIL: 'VIEW_WORK_PLAN_DETAIL',
  REFRESH_WORK_PLAN_DETAIL: 'REFRESH_WORK_PLAN_DETAIL',
} as const;
export type EventType = (typeof EventTypes)[keyof typeof EventTypes];

export type EventHandler = (payload?: unknown) => void;

export class PageEventEmitter {
  private readonly handlers = new Map<string, EventHandler[]>();

  on(event: string, handler: EventHandler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  /** Removes that very handler (its latest registration) and no other. */
  off(event: string, handler: EventHandler): this {
    const list = this.handlers.get(event);
    if (!list) return this;
    const at = list.lastIndexOf(handler);
    if (at >= 0) this.handlers.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  addListener(event: string, handler: EventHandler): this {
    return this.on(event, handler);
  }

  removeListener(event: string, handler: EventHandler): this {
    return this.off(event, handler);
  }

  /** Calls the handlers at once, in the order added; an event nobody listens to is lost. */
  emit(event: string, payload?: unknown): boolean {
    const list = this.handlers.get(event);
    if (!list || list.length === 0) return false;
    // A handler that removes itself (or adds another) does not change this round.
    for (const handler of list) handler(payload);
    return true;
  }
}

export const GlobalEventEmitter = new PageEventEmitter();
