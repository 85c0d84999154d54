// Tray, notifications and shortcuts have no desktop here: what they did must show in the trace.
import { describe, expect, it } from 'vitest';
import { memoryTrace } from '../trace';
import { createNotifier } from './notifications';
import { createShortcuts } from './shortcuts';
import { createTrayHost } from './tray';

const withoutTime = (events: Array<{ t: number }>) => events.map(({ t: _t, ...rest }) => rest);

describe('observable desktop state', () => {
  it('traces the tray and passes clicks until it is destroyed', () => {
    const trace = memoryTrace();
    const host = createTrayHost(trace);
    const tray = host.create('/res/tray.png');
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('click'));
    tray.setToolTip('Lumbra');
    tray.setTitle('3');
    tray.setImage('/res/tray-unread.png');
    host.trays[0]?.fire('click');
    tray.destroy();
    host.trays[0]?.fire('click');
    expect(clicks).toEqual(['click']);
    expect(withoutTime(trace.events)).toEqual([
      { kind: 'tray', event: 'created', image: '/res/tray.png' },
      { kind: 'tray', tooltip: 'Lumbra' },
      { kind: 'tray', title: '3' },
      { kind: 'tray', image: '/res/tray-unread.png' },
      { kind: 'tray', event: 'click' },
      { kind: 'tray', event: 'destroyed' },
    ]);
  });

  it('traces notifications shown and clicked, and hands replies over', () => {
    const trace = memoryTrace();
    const notifier = createNotifier(trace);
    const shown = notifier.show({ title: 'Ann', body: 'hello', hasReply: true });
    const seen: string[] = [];
    shown.on('click', () => seen.push('click'));
    shown.on('reply', (text) => seen.push(`reply ${text}`));
    notifier.shown[0]?.click();
    notifier.shown[0]?.reply('hi back');
    expect(seen).toEqual(['click', 'reply hi back']);
    expect(withoutTime(trace.events).map((event) => ('event' in event ? event.event : ''))).toEqual(['shown', 'clicked', 'replied']);
  });

  it('registers a shortcut once, presses it, and forgets all on unregister', () => {
    const trace = memoryTrace();
    const shortcuts = createShortcuts(trace, () => 'linux');
    let pressed = 0;
    expect(shortcuts.register('CommandOrControl+Alt+A', () => pressed++)).toBe(true);
    expect(shortcuts.register('CommandOrControl+Alt+A', () => undefined)).toBe(false);
    expect(shortcuts.press('CommandOrControl+Alt+A')).toBe(true);
    shortcuts.unregisterAll();
    expect(shortcuts.isRegistered('CommandOrControl+Alt+A')).toBe(false);
    expect(shortcuts.press('CommandOrControl+Alt+A')).toBe(false);
    expect(pressed).toBe(1);
    expect(withoutTime(trace.events)).toEqual([
      { kind: 'shortcut', event: 'registered', accelerator: 'CommandOrControl+Alt+A' },
      { kind: 'shortcut', event: 'pressed', accelerator: 'CommandOrControl+Alt+A' },
      { kind: 'shortcut', event: 'unregistered', accelerator: 'CommandOrControl+Alt+A' },
    ]);
  });
});
