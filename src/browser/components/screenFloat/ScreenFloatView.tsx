// The cast float badge: who casts, "投屏中", the time since the badge opened
// and the stop button. Off Windows the page slides the badge out when the
// pointer leaves it at the display's right edge, and back when it returns.

import { useEffect, useMemo, useState } from 'react';
import { FloatSlider, PAGE_STEP, getTimeString, slideTargets } from '../../../common/castFloat';
import { Common } from '../../../common/constants';
import { pageBridge, type PageBridge } from '../../../runtime/bridge/api';
import { useWindowTitle } from '../common/windowTitle';
import './screenFloatView.css';

const TICK_MS = 1000;

// Listening from the page's first line: a cast can end before the view has mounted.
globalThis.window?.lumbra?.messages.on('StopCasting', () => globalThis.window?.lumbra?.self.close());

function windowId(bridge: PageBridge, name: string): number {
  const id = Number(bridge.globals.get(name) ?? 0);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

function userLine(bridge: PageBridge): string {
  const user = bridge.globals.get('loginUserInfo');
  const fields = typeof user === 'object' && user !== null ? (user as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${text(fields.true_name)}-${text(fields.duty)}`;
}

function useSlide(bridge: PageBridge) {
  return useMemo(() => {
    // On Windows the main process slides the badge from its focus changes.
    if (globalThis.navigator?.userAgent.includes('Windows')) return { out: () => undefined, in: () => undefined };
    const slider = new FloatSlider((x, y) => bridge.self.setPosition(x, y), PAGE_STEP, {
      setTimeout: (step, ms) => setTimeout(step, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    const slide = async (direction: 'out' | 'in') => {
      const cursor = await bridge.screen.getCursorScreenPoint();
      const [display, displays, bounds] = await Promise.all([
        bridge.screen.getDisplayNearestPoint(cursor),
        bridge.screen.getAllDisplays(),
        bridge.self.getBounds(),
      ]);
      const targets = slideTargets(display, displays.length, bounds);
      if (targets) slider.slide(bounds.x, direction === 'out' ? targets.out : targets.in, bounds.y);
    };
    const run = (direction: 'out' | 'in') => () => void slide(direction).catch(() => undefined);
    return { out: run('out'), in: run('in') };
  }, [bridge]);
}

export function ScreenFloatView() {
  const bridge = pageBridge();
  const [conversationTime, setConversationTime] = useState(0);
  const [user] = useState(() => userLine(bridge));
  const slide = useSlide(bridge);
  useWindowTitle(Common.DRAVIKSCREENFLOAT);

  // The clock counts its own ticks; it does not read the system time.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const timeCount = () => {
      timer = setTimeout(() => {
        setConversationTime((t) => t + 1);
        timeCount();
      }, TICK_MS);
    };
    timeCount();
    return () => clearTimeout(timer);
  }, []);

  const buttonClick = () => {
    try {
      const screenMirrorId = windowId(bridge, 'screenMirrorId');
      const mainId = windowId(bridge, 'mainId');
      if (screenMirrorId !== 0) {
        bridge.windows.sendTo(screenMirrorId, 'StopCasting');
        bridge.self.close();
      }
      if (mainId !== 0) bridge.windows.sendTo(mainId, 'AnalyticsEventRequest', ['click_stop_screenMirror', '点击结束投屏', '']);
    } catch {
      // The windows addressed may be gone: nothing is retried.
    }
  };

  return (
    <div className="screen-float" onMouseLeave={slide.out} onMouseEnter={slide.in}>
      <svg className="screen-float__icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <rect x="2" y="4" width="20" height="13" rx="2" fill="#3b7cf5" />
        <path d="M8 21h8M12 17v4" stroke="#3b7cf5" strokeWidth="2" strokeLinecap="round" />
        <path d="M6 13a5 5 0 0 1 5-5M6 10a2 2 0 0 1 2-2" stroke="#fff" strokeWidth="1.5" fill="none" strokeLinecap="round" />
      </svg>
      <div className="screen-float__text">
        <div className="screen-float__user">{user}</div>
        <div className="screen-float__status">
          <span className="screen-float__title">投屏中</span>
          <span className="screen-float__time">{getTimeString(conversationTime)}</span>
        </div>
      </div>
      <button type="button" className="screen-float__stop" onClick={buttonClick}>
        结束投屏
      </button>
    </div>
  );
}
