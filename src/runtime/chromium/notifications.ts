// Desktop notifications as observable state: traced, clickable from the test hook.

import type { NotificationOptions, Notifier, ShownNotification, Unsubscribe } from '../port';
import { Emitter } from './emitter';
import type { RuntimeTrace } from '../trace';

export interface NotificationState {
  options: NotificationOptions;
  closed: boolean;
  click(): void;
  reply(text: string): void;
}

export function createNotifier(trace: RuntimeTrace): Notifier & { shown: NotificationState[] } {
  const shown: NotificationState[] = [];
  return {
    shown,
    isSupported: () => true,
    show(options) {
      const events = new Emitter<{ click: undefined; reply: string }>();
      const { title, body } = options;
      const state: NotificationState = {
        options: { ...options },
        closed: false,
        click() {
          trace.record({ kind: 'notification', event: 'clicked', title, body });
          events.emit('click', undefined);
        },
        reply(text) {
          trace.record({ kind: 'notification', event: 'replied', title, body });
          events.emit('reply', text);
        },
      };
      shown.push(state);
      trace.record({ kind: 'notification', event: 'shown', title, body });
      function on(event: 'click', listener: () => void): Unsubscribe;
      function on(event: 'reply', listener: (reply: string) => void): Unsubscribe;
      function on(event: 'click' | 'reply', listener: (reply: string) => void): Unsubscribe {
        return event === 'click' ? events.on('click', () => listener('')) : events.on('reply', listener);
      }
      const notification: ShownNotification = {
        on,
        close() {
          state.closed = true;
        },
      };
      return notification;
    },
  };
}
