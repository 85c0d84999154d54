import { memo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { useSelector } from 'react-redux';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { useHistory } from '../../router/Router';
import { useTranslator } from '../../root/TranslationProvider';
import type { RootState } from '../../store/types';
import { SessionTypes } from '../../utils/messageTypes';
import { WebUiAvatar } from '../WebUiAvatar';
import { nameSideText, previewText, rowMark, sameView, selectSessionItemView, timeLabel, unreadSign, type SessionItemView } from './sessionItemView';

const LONG_PRESS_MS = 1000;
const TOOLTIP_DELAY_MS = 1000;

export interface SessionRowProps {
  sessionId: string;
  active: boolean;
  onContextMenu(view: SessionItemView, x: number, y: number): void;
  onRemove(view: SessionItemView): void;
}

function UnreadSignView({ view }: { view: SessionItemView }) {
  const sign = unreadSign(view);
  if (sign.kind === 'mute') {
    return (
      <span className="session-row__mute" role="img" aria-label="免打扰">
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 4h2l3-2v8L4 8H2z M8.5 4l3 4 M11.5 4l-3 4" stroke="currentColor" fill="none" />
        </svg>
        {sign.dot ? <span className="session-row__dot" data-testid="mute-dot" /> : null}
      </span>
    );
  }
  if (sign.kind === 'badge') return <span className="session-row__badge">{sign.text}</span>;
  return null;
}

export const SessionRow = memo(function SessionRow({ sessionId, active, onContextMenu, onRemove }: SessionRowProps) {
  const view = useSelector((state: RootState) => selectSessionItemView(state, sessionId), sameView);
  const history = useHistory();
  const { t } = useTranslator();
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tip = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [tipShown, setTipShown] = useState(false);
  if (!view || !view.sessionName || !sessionId) return null;

  const follow = (event: ReactMouseEvent | ReactKeyboardEvent): void => {
    event.preventDefault();
    if (view.sessionType === SessionTypes.APP) baiduClickTrackEvent('click_imHome_offiicialAccount', '服务号点击', view.sessionName);
    if (view.sessionType === SessionTypes.NOTICE) baiduClickTrackEvent('click_imHome_subscribes', '订阅号消息点击', view.sessionName);
    history.push(view.link);
  };
  const stopPress = (): void => {
    if (press.current !== undefined) clearTimeout(press.current);
    press.current = undefined;
  };
  const startPress = (event: ReactMouseEvent): void => {
    if (event.button !== 0) return;
    const { clientX, clientY } = event;
    stopPress();
    press.current = setTimeout(() => onContextMenu(view, clientX, clientY), LONG_PRESS_MS);
  };
  const showTip = (): void => {
    if (tip.current !== undefined) clearTimeout(tip.current);
    tip.current = setTimeout(() => setTipShown(true), TOOLTIP_DELAY_MS);
  };
  const hideTip = (): void => {
    if (tip.current !== undefined) clearTimeout(tip.current);
    tip.current = undefined;
    setTipShown(false);
  };
  const mark = rowMark(view);
  const side = nameSideText(view);
  const appStyle = view.sessionType === SessionTypes.APP || view.sessionType === SessionTypes.NOTICE;

  return (
    // Not an anchor: the browser would show the page's own address in a status bubble on hover.
    <div
      role="link"
      tabIndex={0}
      aria-current={active ? 'page' : undefined}
      className={`session-row${active ? ' session-row--active' : ''}`}
      data-session-id={sessionId}
      data-link={view.link}
      data-unread={view.unreadMsgCount}
      onClick={follow}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && event.target === event.currentTarget) follow(event);
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        stopPress();
        onContextMenu(view, event.clientX, event.clientY);
      }}
      onMouseDown={startPress}
      onMouseUp={stopPress}
      onMouseLeave={stopPress}
    >
      {view.showDelete ? (
        <span className="session-row__remove-wrap">
          <button
            type="button"
            className="session-row__remove"
            aria-label={t('sidebar.removeList', 'Remove from list')}
            onMouseEnter={showTip}
            onFocus={showTip}
            onMouseLeave={hideTip}
            onBlur={hideTip}
            onMouseDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              hideTip();
              onRemove(view);
            }}
          >
            ×
          </button>
          {tipShown ? <span className="session-row__tooltip" role="tooltip">{t('sidebar.removeList', 'Remove from list')}</span> : null}
        </span>
      ) : null}
      <span className="session-row__avatar">
        <WebUiAvatar url={view.avatar} name={view.sessionName} isGroup={view.sessionType === SessionTypes.GROUP} />
      </span>
      <span className="session-row__summary">
        <span className="session-row__head">
          <span className={`session-row__name${appStyle ? ' session-row__name--app' : ''}`}>{view.sessionName}</span>
          {side ? <span className={view.sessionType === SessionTypes.GROUP ? 'session-row__tag' : 'session-row__signature'}>{side}</span> : null}
          <span className="session-row__time">{timeLabel(view)}</span>
        </span>
        <span className="session-row__line">
          {mark ? <span className={`session-row__mark${mark.unread ? ' session-row__mark--unread' : ''}`}>{mark.text}</span> : null}
          <span className="session-row__preview">{previewText(view)}</span>
          <UnreadSignView view={view} />
        </span>
      </span>
      {view.isTop ? <span className="session-row__pinned" role="img" aria-label="置顶" /> : null}
    </div>
  );
});
