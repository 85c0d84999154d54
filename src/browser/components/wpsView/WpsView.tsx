import { useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { pageBridge } from '../../../runtime/bridge/api';
import { officeAddress } from './officeAddress';
import './wpsView.css';

type ToolbarWord = 'Min' | 'Max' | 'Close' | 'edit';
type DocumentRecord = Record<string, unknown> & { url?: unknown; editable?: unknown; isEdit?: unknown };

const COMMAND: Record<Exclude<ToolbarWord, 'edit'>, 'window-min' | 'window-max' | 'window-close'> = {
  Min: 'window-min',
  Max: 'window-max',
  Close: 'window-close',
};
const LOCK_MS = 3000;

/** The document viewer: its own title bar above the document page of the online office service. */
export function WpsView() {
  const [record, setRecord] = useState<DocumentRecord>({});
  const locked = useRef(false);

  useEffect(() => {
    const bridge = pageBridge();
    return bridge.messages.on('DocumentViewerData', (next) => {
      if (typeof next === 'object' && next !== null && !Array.isArray(next)) setRecord(next as DocumentRecord);
    });
  }, []);

  const isEdit = record.isEdit === true;
  const toolbarClick = (word: ToolbarWord) => {
    // One command per 3 s: a second click must not restore the window again or ask for a second editor.
    if (locked.current) return;
    locked.current = true;
    const send = pageBridge().messages.send;
    if (word === 'edit') send('DocumentViewerCommand', [isEdit, 'edit', record]);
    else send('DocumentViewerCommand', [isEdit, COMMAND[word]]);
    setTimeout(() => (locked.current = false), LOCK_MS);
  };

  const windows = (globalThis.navigator?.userAgent ?? '').includes('Windows');
  const editButton =
    record.editable === true && !isEdit ? (
      <button key="edit" type="button" className="wps-view__edit" onClick={() => toolbarClick('edit')}>
        在线编辑
      </button>
    ) : null;
  const control = (word: Exclude<ToolbarWord, 'edit'>, picture: string, label: string) => (
    <button key={word} type="button" className="wps-view__control" aria-label={label} onClick={() => toolbarClick(word)}>
      <img src={picture} alt="" />
    </button>
  );
  const controls = windows
    ? [editButton, control('Min', Common.IMAGE_MIN, '最小化'), control('Max', Common.IMAGE_MAX, '最大化'), control('Close', Common.IMAGE_CLOSE, '关闭')]
    : [control('Close', Common.IMAGE_CLOSE, '关闭'), control('Min', Common.IMAGE_MIN, '最小化'), control('Max', Common.IMAGE_MAX, '最大化'), editButton];
  // Only the office service's pages are framed: a record's address is outside data.
  const address = officeAddress(record.url);

  return (
    <div className="wps-view">
      <div className={`wps-view__title ${windows ? 'wps-view__title--win32' : ''}`}>
        <span className="wps-view__name">Lumbra</span>
        <div className="wps-view__controls">{controls}</div>
      </div>
      <div className="wps-view__document">
        {address ? (
          // Named for screen readers without a title: Chromium shows a frame's title as a hover tooltip over the whole document.
          <iframe key={address} aria-label="文档" src={address} className="wps-view__frame" sandbox="allow-scripts allow-same-origin allow-forms allow-downloads" />
        ) : (
          <img className="wps-view__loading" src={Common.ICO_LOADING} alt="加载中" />
        )}
      </div>
    </div>
  );
}
