// The tray and dock badge follow the unread totals: one report per change of
// either total, none for redraws that leave both as they were.
import { useEffect, useRef } from 'react';
import { desktopBridge } from '../../desktop/desktopBridge';

export type UnreadSender = (messages: number, notices: number) => void;

/** Remembers the totals of the previous redraw; true when this redraw's totals must be reported. */
export function createUnreadReporter(send: UnreadSender): (messages: number, notices: number) => boolean {
  let previous: { messages: number; notices: number } | undefined;
  return (messages, notices) => {
    if (previous && previous.messages === messages && previous.notices === notices) return false;
    previous = { messages, notices };
    send(messages, notices);
    return true;
  };
}

export function useUnreadReport(unReadCount: number, unReadNoticeCount: number, send: UnreadSender = desktopBridge.reportUnreadCount): void {
  const report = useRef<ReturnType<typeof createUnreadReporter> | undefined>(undefined);
  report.current ??= createUnreadReporter(send);
  // After every redraw; the reporter itself drops the unchanged ones.
  useEffect(() => {
    report.current?.(unReadCount, unReadNoticeCount);
  });
}
