// The PING pop-up: who sent what, to how many, from where, with files or not;
// an important PING stays until it is looked at.

import { useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { readPing, replacesShown, type ShownPing } from './pingRecord';
import './pingView.css';

// Listening from the start: the first record may come before the view has mounted.
const pingPopupData = holdFromMain('PingPopupData');

export function PingView() {
  const [ping, setPing] = useState<ShownPing | undefined>(undefined);
  // A ref and not state: the listener is created once on mount and would keep seeing the state of
  // that first render, whereas `current` is read afresh for each record.
  const hasImportantPing = useRef(false);

  useEffect(
    () =>
      pingPopupData.listen((json) => {
        const next = readPing(json);
        // An unreadable record, or a normal PING arriving while an important one is held, changes
        // neither the flag nor the view.
        if (!next || !replacesShown(next, hasImportantPing.current)) return;
        // Set together with the shown PING, so the next record is judged against what is on show.
        hasImportantPing.current = next.priority === 1;
        setPing(next);
      }),
    [],
  );

  // Clearing the flag lets a later normal PING be shown again; without it, only important ones
  // would get through after an important one.
  const close = () => {
    sendToMain(pageBridge(), 'CloseWindowRequest', 'ping');
    hasImportantPing.current = false;
  };

  const viewNow = () => {
    const bridge = pageBridge();
    // The id travels as text, which keeps all its digits; it is empty if no PING has been read
    // yet.
    sendToMain(bridge, 'OpenPingDetailRequest', ping?.id ?? '');
    const mainId = Number(bridge.globals.get('mainId') ?? 0) || 0;
    // The click event is sent only when a main window id is known, and a failing send must not
    // keep the window open.
    if (mainId !== 0) {
      try {
        bridge.windows.sendTo(mainId, 'AnalyticsEventRequest', ['click_pingDetail_confirm', '我已确认收到点击']);
      } catch {
        // The detail request and the closing go on.
      }
    }
    close();
  };

  // False until the first PING arrives. An important PING gets no button for putting it off, so in
  // this view it closes only through `viewNow`.
  const important = ping?.priority === 1;
  return (
    <div className={`ping-view ${important ? 'ping-view--important' : ''}`}>
      <div className="ping-view__titlebar">
        <img className="ping-view__logo" src={Common.PINGLOGO} alt="" />
        <span className="ping-view__title">{important ? 'PING!!!' : 'PING'}</span>
      </div>
      <div className="ping-view__body">{ping?.text ?? ''}</div>
      <div className="ping-view__info">
        {ping?.originText ? <span className="ping-view__origin">{ping.originText}</span> : null}
        <span className="ping-view__receivers">{ping?.receiverText ?? ''}</span>
        {ping?.hasAttachments ? (
          <svg className="ping-view__attachment" role="img" aria-label="附件" viewBox="0 0 16 16" width="14" height="14">
            <path d="M10.5 4.5 5.8 9.2a1.2 1.2 0 0 0 1.7 1.7l5-5a2.6 2.6 0 0 0-3.7-3.7l-5.2 5.2a4 4 0 0 0 5.7 5.7L13.5 8" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" />
          </svg>
        ) : null}
      </div>
      <div className="ping-view__buttons">
        {ping && !important ? (
          <button type="button" className="ping-view__button" onClick={close}>
            暂不处理
          </button>
        ) : null}
        <button type="button" className={`ping-view__button ping-view__button--primary ${important ? 'ping-view__button--important' : ''}`} onClick={viewNow}>
          立即查看
        </button>
      </div>
    </div>
  );
}
