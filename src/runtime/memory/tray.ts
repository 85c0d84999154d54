// Tray icons as records. The test plays the user: clicks on the icon and on
// its menu entries.

import type { Tray, TrayHost, TrayMenuItem } from '../port';
import type { RuntimeTrace } from '../trace';
import { createEmitter } from './emitter';
import { recorded, type MemoryCall } from './recorder';

type TrayClick = 'click' | 'double-click' | 'right-click';
type TrayEvents = Record<TrayClick, undefined>;

interface TrayRecord {
  image: string;
  title: string;
  tooltip: string;
  menu: TrayMenuItem[];
  destroyed: boolean;
  events: ReturnType<typeof createEmitter<TrayEvents>>;
}

/** The newest tray icon still shown, as the test sees it. */
export interface MemoryTrayControl {
  readonly exists: boolean;
  readonly image: string | undefined;
  readonly title: string | undefined;
  readonly tooltip: string | undefined;
  /** Labels of the context menu, in order. */
  readonly menu: string[];
  /** Tray icons created and not destroyed. */
  readonly count: number;
  click(): void;
  doubleClick(): void;
  rightClick(): void;
}

export interface MemoryTray {
  host: TrayHost;
  control: MemoryTrayControl;
  clickMenu(label: string): void;
}

export function createMemoryTray(calls: MemoryCall[], trace: RuntimeTrace, supported = true): MemoryTray {
  const trays: TrayRecord[] = [];

  const current = (): TrayRecord | undefined => trays.filter((t) => !t.destroyed).at(-1);
  const required = (): TrayRecord => {
    const tray = current();
    if (!tray) throw new Error('no tray icon is shown');
    return tray;
  };
  const click = (event: TrayClick) => {
    const tray = required();
    trace.record({ kind: 'tray', event });
    tray.events.emit(event, undefined);
  };

  const create = (imagePath: string): Tray => {
    const record: TrayRecord = {
      image: imagePath,
      title: '',
      tooltip: '',
      menu: [],
      destroyed: false,
      events: createEmitter<TrayEvents>(),
    };
    const alive = () => {
      if (record.destroyed) throw new Error('Object has been destroyed');
    };
    trays.push(record);
    trace.record({ kind: 'tray', image: imagePath, event: 'created' });
    const tray: Tray = {
      setImage(path) {
        alive();
        record.image = path;
        trace.record({ kind: 'tray', image: path });
      },
      setTitle(title) {
        alive();
        record.title = title;
        trace.record({ kind: 'tray', title });
      },
      setToolTip(text) {
        alive();
        record.tooltip = text;
        trace.record({ kind: 'tray', tooltip: text });
      },
      setContextMenu(items) {
        alive();
        record.menu = [...items];
      },
      on(event, listener) {
        return record.events.on(event, () => listener());
      },
      destroy() {
        if (record.destroyed) return;
        record.destroyed = true;
        record.events.clear();
        trace.record({ kind: 'tray', event: 'destroyed' });
      },
    };
    return recorded(calls, 'trayIcon', tray, trays.length - 1);
  };

  return {
    host: { create, isSupported: () => supported },
    control: {
      get exists() {
        return current() !== undefined;
      },
      get image() {
        return current()?.image;
      },
      get title() {
        return current()?.title;
      },
      get tooltip() {
        return current()?.tooltip;
      },
      get menu() {
        return current()?.menu.map((item) => item.label) ?? [];
      },
      get count() {
        return trays.filter((t) => !t.destroyed).length;
      },
      click: () => click('click'),
      doubleClick: () => click('double-click'),
      rightClick: () => click('right-click'),
    },
    clickMenu(label) {
      const item = required().menu.find((entry) => entry.label === label);
      if (!item) throw new Error(`the tray menu has no entry "${label}"`);
      trace.record({ kind: 'tray', event: `menu:${label}` });
      item.click();
    },
  };
}
