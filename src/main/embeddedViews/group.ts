// The pages' side door to embedded views: a page lays views over itself and
// hears where they went. Each view belongs to the window that made it; another
// window's ids are unknown to it. Only web addresses are ever loaded.

import type { PlatformGroupHost } from '../../runtime/bridge/host';
import type { AppWindow, EmbeddedView, EmbeddedViewHost, Rectangle } from '../../runtime/port';
import { isWebAddress } from '../../runtime/webAddress';

export interface EmbeddedViewLog {
  warn(...args: unknown[]): void;
}

/** Business pages recognise the client's web view by this word after the window's user agent. */
export const EMBEDDED_VIEW_UA_SUFFIX = ' dovuvavi';
/**
 * Applied before the suffix is added, so a long value cannot push the suffix out: the result has
 * at most 512 + 9 = 521 characters.
 */
const MAX_USER_AGENT = 512;

function address(value: unknown): string {
  if (typeof value !== 'string' || !isWebAddress(value)) throw new Error('refused: an embedded view loads only http and https addresses');
  return value;
}

/**
 * Builds a new object from the four checked fields, so extra fields from the page go no further.
 * NaN and infinities are refused; a width of 0 passes, -1 throws.
 */
function rectangle(value: unknown): Rectangle {
  if (typeof value !== 'object' || value === null) throw new Error('refused: bounds must be a rectangle');
  const fields = new Map(Object.entries(value));
  const read = (key: string, min: number): number => {
    const n = fields.get(key);
    if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > 100_000) throw new Error(`refused: bounds.${key}`);
    return n;
  };
  return { x: read('x', -100_000), y: read('y', -100_000), width: read('width', 0), height: read('height', 0) };
}

/**
 * Line breaks become spaces, and a value that is not a string leaves just the suffix.
 */
function userAgentOf(value: unknown): string {
  const base = typeof value === 'string' ? value.replace(/[\r\n]/g, ' ').slice(0, MAX_USER_AGENT) : '';
  return `${base}${EMBEDDED_VIEW_UA_SUFFIX}`;
}

export function createEmbeddedViewGroup(host: EmbeddedViewHost, log: EmbeddedViewLog): PlatformGroupHost {
  // Keyed by window id, then by view id.
  const byWindow = new Map<number, Map<number, EmbeddedView>>();

  const viewsOf = (caller: AppWindow): Map<number, EmbeddedView> => {
    let views = byWindow.get(caller.id);
    if (!views) {
      const made = new Map<number, EmbeddedView>();
      byWindow.set(caller.id, made);
      // Registered once per window, when its map is first made, and covers views added to that map
      // later.
      caller.once('closed', () => {
        for (const view of made.values()) view.destroy();
        byWindow.delete(caller.id);
      });
      views = made;
    }
    return views;
  };

  // An id of the wrong type, another window's id and a destroyed view all give undefined, so the
  // caller cannot tell them apart.
  const owned = (caller: AppWindow, id: unknown): EmbeddedView | undefined => {
    const view = typeof id === 'number' ? byWindow.get(caller.id)?.get(id) : undefined;
    return view && !view.isDestroyed() ? view : undefined;
  };

  return {
    async call(caller, name, args, emit) {
      switch (name) {
        case 'create': {
          const [url, bounds, userAgent] = args;
          // All three arguments are checked before the host is called, so a throw here leaves no
          // view to clean up.
          const view = host.create(caller, { url: address(url), bounds: rectangle(bounds), userAgent: userAgentOf(userAgent) });
          viewsOf(caller).set(view.id, view);
          view.onNavigated((reached) => emit('navigated', view.id, reached));
          return view.id;
        }
        case 'navigate': {
          const view = owned(caller, args[0]);
          if (!view) return false;
          // True means the view was found, not that the page loaded: a failed load is logged,
          // while a refused address throws before navigation starts.
          await view.navigate(address(args[1])).catch((error: unknown) => log.warn('embedded view: load failed', error));
          return true;
        }
        case 'setBounds':
          // For an unknown view the bounds are not even checked, so bad bounds throw only when the
          // view is the caller's.
          owned(caller, args[0])?.setBounds(rectangle(args[1]));
          return undefined;
        case 'getURL':
          return owned(caller, args[0])?.getURL() ?? '';
        case 'destroy': {
          const view = owned(caller, args[0]);
          if (view) {
            view.destroy();
            // Forgetting the view also keeps the closed listener from destroying it a second time.
            byWindow.get(caller.id)?.delete(view.id);
          }
          return undefined;
        }
        default:
          throw new Error(`refused: unknown operation embeddedView.${name}`);
      }
    },
  };
}
