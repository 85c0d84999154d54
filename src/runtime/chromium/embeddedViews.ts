// Embedded views over CDP: a chromeless page of its own laid over the owner's
// rectangle. It has no bridge (an outside page), shares the one browser context
// and so its cookies, and refuses pop-ups like every window here. It follows the
// owner's visibility; the owner's close takes it away.

import type { AppWindow, EmbeddedView, EmbeddedViewHost, Rectangle, Unsubscribe } from '../port';
import { isWebAddress } from '../webAddress';
import type { SessionViews } from './sessionViews';
import type { ChromiumWindowHost } from './windowHost';

function placed(owner: AppWindow, bounds: Rectangle): Rectangle {
  const at = owner.getBounds();
  return {
    x: Math.round(at.x + bounds.x),
    y: Math.round(at.y + bounds.y),
    width: Math.max(1, Math.round(bounds.width)),
    height: Math.max(1, Math.round(bounds.height)),
  };
}

/** How often an owner's place on screen is read while it holds a view: the user may move it by its frame. */
const FOLLOW_MS = 400;

export function createChromiumEmbeddedViews(windows: ChromiumWindowHost, sessions: SessionViews, settings: { headless: boolean } = { headless: true }): EmbeddedViewHost {
  let nextId = 1;
  // A view is a window of its own over its owner: whenever the owner comes to the front, the view must follow.
  const onOwnerRaised = (owner: AppWindow, listener: () => void): Unsubscribe => windows.fromId(owner.id)?.onRaised(listener) ?? (() => undefined);
  // Only the window manager sees a drag of the owner's frame: its place is read back while it holds a view.
  const followOwner = (owner: AppWindow): Unsubscribe => {
    if (settings.headless) return () => undefined;
    const timer = setInterval(() => windows.fromId(owner.id)?.followScreen(), FOLLOW_MS);
    timer.unref?.();
    return () => clearInterval(timer);
  };
  return {
    closeAll: () => sessions.closeAll(),
    create(owner, options): EmbeddedView {
      if (!isWebAddress(options.url)) throw new Error(`refused: not a web address: ${options.url}`);
      const { session } = options;
      if (session) {
        const view = sessions.create(owner, { ...options, session }, nextId++, (listener) => onOwnerRaised(owner, listener));
        const following = followOwner(owner);
        const stopOnClose = owner.once('closed', () => following());
        const stopFollowing = () => {
          following();
          stopOnClose();
        };
        return {
          ...view,
          destroy() {
            stopFollowing();
            view.destroy();
          },
        };
      }
      let bounds = { ...options.bounds };
      const view = windows.create({ kind: 'url', bridge: false, frame: false, show: false, ...placed(owner, bounds) });
      let destroyed = false;
      const unsubscribe = [
        // Laid over the owner by the window manager too: a user's click that raises the owner leaves the view above it.
        windows.keepAbove(() => view.nativeWindow(), owner),
        owner.on('hide', () => view.hide()),
        owner.on('show', () => view.show()),
        owner.on('minimize', () => view.hide()),
        owner.on('restore', () => {
          if (owner.isVisible()) view.show();
        }),
        onOwnerRaised(owner, () => {
          if (owner.isVisible()) view.show();
        }),
        followOwner(owner),
        owner.on('move', () => view.setBounds(placed(owner, bounds))),
        owner.on('resize', () => view.setBounds(placed(owner, bounds))),
      ];
      const destroy = () => {
        if (destroyed) return;
        destroyed = true;
        for (const stop of unsubscribe) stop();
        if (!view.isDestroyed()) view.destroy();
      };
      unsubscribe.push(owner.once('closed', destroy));
      view.on('closed', destroy);
      const load = (url: string) => view.loadURL(url, { userAgent: options.userAgent });
      void load(options.url).catch(() => undefined);
      if (owner.isVisible()) view.show();
      return {
        id: nextId++,
        partition: undefined,
        async navigate(url) {
          if (destroyed) throw new Error('the view is destroyed');
          if (!isWebAddress(url)) throw new Error(`refused: not a web address: ${url}`);
          await load(url);
        },
        getURL: () => (destroyed ? '' : view.getURL()),
        setBounds(next) {
          bounds = { ...next };
          if (!destroyed) view.setBounds(placed(owner, bounds));
        },
        onNavigated(listener) {
          // A page load fires for every cross-document navigation of the top frame, never for a fragment.
          return view.on('did-finish-load', () => {
            const url = view.getURL();
            if (!destroyed && isWebAddress(url)) listener(url);
          });
        },
        // An outside page has no binding, and its pop-ups are refused by its window.
        onBindingCall: () => () => undefined,
        post: () => undefined,
        onWindowOpen: () => () => undefined,
        destroy,
        isDestroyed: () => destroyed,
      };
    },
  };
}
