// Tray icons have no desktop here: each is observable state, written to the
// trace, and clickable from the test hook.

import type { Tray, TrayHost, TrayMenuItem } from '../port';
import { Emitter } from './emitter';
import type { RuntimeTrace } from '../trace';

export type TrayClick = 'click' | 'double-click' | 'right-click';

export interface TrayState {
  image: string;
  title: string;
  tooltip: string;
  menu: readonly TrayMenuItem[];
  destroyed: boolean;
  fire(event: TrayClick): void;
}

export function createTrayHost(trace: RuntimeTrace): TrayHost & { trays: TrayState[] } {
  const trays: TrayState[] = [];
  return {
    trays,
    isSupported: () => false,
    create(imagePath) {
      const events = new Emitter<Record<TrayClick, undefined>>();
      const state: TrayState = {
        image: imagePath,
        title: '',
        tooltip: '',
        menu: [],
        destroyed: false,
        fire(event) {
          if (state.destroyed) return;
          trace.record({ kind: 'tray', event });
          events.emit(event, undefined);
        },
      };
      trays.push(state);
      trace.record({ kind: 'tray', event: 'created', image: imagePath });
      const tray: Tray = {
        setImage(path) {
          state.image = path;
          trace.record({ kind: 'tray', image: path });
        },
        setTitle(title) {
          state.title = title;
          trace.record({ kind: 'tray', title });
        },
        setToolTip(text) {
          state.tooltip = text;
          trace.record({ kind: 'tray', tooltip: text });
        },
        setContextMenu(items) {
          state.menu = [...items];
        },
        on: (event, listener) => events.on(event, () => listener()),
        destroy() {
          if (state.destroyed) return;
          state.destroyed = true;
          trace.record({ kind: 'tray', event: 'destroyed' });
        },
      };
      return tray;
    },
  };
}
