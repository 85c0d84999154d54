// The cast window: the code field with the codes used before, the main button
// and the two dialogs, over the casting logic of `CastWindow`.

import type { AutoCompleteProps } from 'antd';
// The single parts, not their families (Input.Search, …) the barrel's names bring along.
import Input from 'antd/es/input/Input';
import Spin from 'antd/es/spin';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { deferredPart, emptyBox } from '../common/deferredPart';
import { pageBridge } from '../../../runtime/bridge/api';
import { notice } from '../common/lazyNotices';
import { TitleBarActions } from '../common/titleBarActions';
import { useWindowTitle } from '../common/windowTitle';
import { Common } from '../../../common/constants';
import { MAX_CODE_LENGTH } from './castCode';
import type { CastViewState, CastWindow, StatusCode } from './castWindow';
import { openCastWindow } from './pageCastWindow';
import './screenMirrorView.css';

// The code field's list of codes used before; the field is disabled until the cast logic is up anyway.
const AutoComplete = deferredPart(
  (): Promise<ComponentType<AutoCompleteProps<string>>> => import('antd/es/auto-complete').then((module) => module.default),
  (props) => emptyBox(props.className, { height: 44 }),
);

// The two dialogs load with the first failure that shows one.
const CodeError = lazy(() => import('./CastDialogs').then((module) => ({ default: module.CodeError })));
const NetError = lazy(() => import('./CastDialogs').then((module) => ({ default: module.NetError })));

const BUTTON_TEXT: Record<StatusCode, string> = {
  init: '开始投屏',
  codeError: '开始投屏',
  netError: '开始投屏',
  connecting: '连接中\u00b7\u00b7\u00b7',
  connected: '结束投屏',
};

const IDLE: CastViewState = { status: 'init', screenCode: '', inputStatus: 'default', historyCode: [] };
const noSubscription = () => () => undefined;

function Television() {
  return (
    <svg className="screen-mirror__tv" viewBox="0 0 220 150" width="220" height="150" aria-hidden="true">
      <rect x="10" y="8" width="200" height="116" rx="10" fill="#1f3b73" />
      <rect x="20" y="18" width="180" height="96" rx="4" fill="#3b7cf5" />
      <path d="M60 96l30-34 22 22 16-14 32 26z" fill="#8fb5ff" />
      <circle cx="150" cy="44" r="10" fill="#d7e5ff" />
      <path d="M90 140h40M110 124v16" stroke="#1f3b73" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

function CodeIcon() {
  return (
    <svg className="screen-mirror__code-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <rect x="1.5" y="3" width="13" height="9" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.3" />
      <path d="M5 14h6" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" />
    </svg>
  );
}

function renderHistoryItem(cast: CastWindow, code: string) {
  return (
    <div className="screen-mirror__history-item" data-code={code}>
      <CodeIcon />
      <span className="screen-mirror__history-code">{code}</span>
      <span
        className="screen-mirror__history-delete"
        role="button"
        aria-label={`删除${code}`}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          event.stopPropagation();
          cast.deleteItemClick(code);
        }}
      >
        ×
      </span>
    </div>
  );
}

export function ScreenMirrorView() {
  const [cast, setCast] = useState<CastWindow | undefined>(undefined);
  useWindowTitle(Common.DRAVIKSCREENMIRRO);

  // Once per page: the cast window's listeners live as long as the page.
  useEffect(() => {
    void openCastWindow(pageBridge(), {
      error: (text) => void notice('error', text),
      warning: (text) => void notice('warning', text),
    }).then(setCast);
  }, []);

  const state = useSyncExternalStore(cast ? (listener) => cast.subscribe(listener) : noSubscription, () => cast?.state ?? IDLE);
  const { status, screenCode, inputStatus, historyCode } = state;
  const locked = status === 'connecting' || status === 'connected';
  const available = cast?.available ?? false;

  return (
    <div className="screen-mirror">
      <div className="screen-mirror__titlebar">
        <span className="screen-mirror__title">投屏</span>
        <TitleBarActions disableResize />
      </div>
      <div className="screen-mirror__body">
        <Television />
        <div className={`screen-mirror__field screen-mirror__field--${inputStatus}`}>
          <AutoComplete
            className="screen-mirror__autocomplete"
            value={screenCode}
            disabled={locked || !cast}
            options={cast ? historyCode.map((code) => ({ value: code, label: renderHistoryItem(cast, code) })) : []}
            // Rows that the typed code cannot become stay out of the way of the main button below.
            filterOption={(typed, option) => typeof option?.value === 'string' && option.value.startsWith(typed) && option.value !== typed}
            onChange={(value: string) => cast?.typeCode(value)}
            onSelect={(value: string) => cast?.pickHistory(value)}
          >
            <Input
              className="screen-mirror__input"
              variant="outlined"
              prefix={<CodeIcon />}
              placeholder="请输入投屏码"
              maxLength={MAX_CODE_LENGTH}
              autoComplete="off"
              status={inputStatus === 'error' ? 'error' : undefined}
              onFocus={() => cast?.focus()}
              onBlur={() => cast?.blur()}
              onPressEnter={() => cast?.buttonClick()}
              suffix={
                status === 'connecting' ? (
                  <Spin size="small" className="screen-mirror__spinner" />
                ) : status === 'connected' ? (
                  <span className="screen-mirror__casting">投屏中</span>
                ) : (
                  <span />
                )
              }
            />
          </AutoComplete>
        </div>
        <button type="button" className={`screen-mirror__button ${status}`} disabled={!available} onClick={() => cast?.buttonClick()}>
          {BUTTON_TEXT[status]}
        </button>
        {cast && !available ? <p className="screen-mirror__unavailable">本机暂不支持投屏</p> : null}
      </div>
      <Suspense fallback={null}>
        {cast && status === 'codeError' ? (
          <CodeError screenCode={screenCode} clickOk={(code) => cast.codeErrorClickOk(code)} clickCancel={() => cast.codeErrorClickCancel()} />
        ) : null}
        {cast && status === 'netError' ? <NetError clickCancel={() => cast.codeErrorClickCancel()} /> : null}
      </Suspense>
    </div>
  );
}
