// The settings window: notices, capture hotkey, send key, number privacy,
// download folder and the main window's reload.

import { useEffect, useMemo, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { Common } from '../../../common/constants';
import { onFromMain, sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { getPrivacyList, setMobileHidden } from './privacy';
import { SettingsModel } from './settingsModel';
import './settingView.css';

const settingsReply = holdFromMain('SettingsReply');

function isWindows(): boolean {
  return (globalThis.navigator?.userAgent ?? '').includes('Windows');
}

function Switch({ checked, onClick, label }: { checked: boolean; onClick: () => void; label: string }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className={`setting-switch ${checked ? 'setting-switch--on' : ''}`} onClick={onClick}>
      <span className="setting-switch__knob" />
    </button>
  );
}

export function SettingView() {
  const model = useMemo(
    () =>
      new SettingsModel({
        save: (record) => sendToMain(pageBridge(), 'SaveSettingsRequest', record),
        openDevTools: () => sendToMain(pageBridge(), 'OpenDevToolsRequest', 'setting'),
        devToolsAllowed: Common.Environment === 'Development',
      }),
    [],
  );
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const [saveError, setSaveError] = useState('');

  useEffect(() => {
    let live = true;
    // A failed save sends the stored record back first, then says why; a save that works sends the record alone.
    const off = settingsReply.listen((record) => {
      setSaveError('');
      model.settingsReply(record);
    });
    const offFailed = onFromMain(pageBridge(), 'SettingsSaveFailedReport', (text) => setSaveError(text));
    sendToMain(pageBridge(), 'SettingsQuery', 'PC');
    void getPrivacyList().then((hidden) => {
      if (live) model.privacyAnswer(hidden);
    });
    return () => {
      live = false;
      off();
      offFailed();
    };
  }, [model]);

  const changehideMobile = () => {
    const wanted = !model.state.hideMobile;
    void setMobileHidden(wanted).then((accepted) => {
      if (accepted) model.updateSetting({}, { hideMobile: wanted });
    });
  };

  // Only the hotkey field listens: a key pressed anywhere else must not clear the stored hotkey.
  const handleHotKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Tab') event.preventDefault();
    model.handleHotKey({ key: event.key, ctrl: event.ctrlKey, alt: event.altKey, shift: event.shiftKey });
  };

  const closeForm = () => sendToMain(pageBridge(), 'CloseWindowRequest', 'setting');
  const changePath = () => sendToMain(pageBridge(), 'ChooseDownloadFolderRequest', { from: 'SETTING_WINDOW', confirm: false });
  const clearCache = () => {
    sendToMain(pageBridge(), 'ReloadMainPageRequest');
    closeForm();
  };

  if (!state.readyshow) return <div className="setting-view" />;
  const { record } = state;
  return (
    <div className="setting-view">
      <div className="setting-view__titlebar">
        <span className="setting-view__title">系统设置</span>
        <img className="setting-view__close" src={Common.SETTING_CLOSE_Source} alt="关闭" role="button" onClick={closeForm} />
      </div>
      {saveError !== '' ? (
        <div className="setting-view__error" role="alert">
          {saveError}
        </div>
      ) : null}
      <div className="setting-view__body">
        <div className="setting-view__heading setting-view__heading--general" onClick={() => model.opendev()}>
          通用设置
        </div>
        <div className="setting-view__row">
          <span>消息提示音</span>
          <Switch label="消息提示音" checked={record.soundNotice === true} onClick={() => model.toggle('soundNotice')} />
        </div>
        <div className="setting-view__row">
          <span>聊天消息桌面通知</span>
          <Switch label="聊天消息桌面通知" checked={record.chatNotice === true} onClick={() => model.toggle('chatNotice')} />
        </div>
        <div className="setting-view__row">
          <span>服务号订阅号桌面通知</span>
          <Switch label="服务号订阅号桌面通知" checked={record.subscribeNotice === true} onClick={() => model.toggle('subscribeNotice')} />
        </div>
        <div className="setting-view__heading">通用</div>
        <div className="setting-view__row">
          <span>截图快捷键</span>
          <input
            className="setting-view__hotkey"
            placeholder="设置快捷键"
            readOnly
            value={record.screenshot ?? ''}
            onFocus={() => model.handleFocus()}
            onBlur={() => model.handleBlur()}
            onKeyDown={handleHotKey}
          />
        </div>
        <div className="setting-view__row">
          <span>发送消息快捷键</span>
          <select className="setting-view__sendkey" aria-label="发送消息快捷键" value={String(record.sendCutKey)} onChange={(event) => model.sendKey(event.target.value)}>
            {record.sendCutKey !== 0 && record.sendCutKey !== 1 && record.sendCutKey !== '0' && record.sendCutKey !== '1' ? (
              <option value={String(record.sendCutKey)} hidden />
            ) : null}
            <option value="0">Enter</option>
            <option value="1">{isWindows() ? 'Ctrl+Enter' : '⌘+Enter'}</option>
          </select>
        </div>
        <div className="setting-view__row">
          <span>显示手机号</span>
          <Switch label="显示手机号" checked={!state.hideMobile} onClick={changehideMobile} />
        </div>
        <div className="setting-view__heading">文件</div>
        <div className="setting-view__row">
          <span>保存位置</span>
          <button type="button" className="setting-view__button" onClick={changePath}>
            更改
          </button>
        </div>
        <div className="setting-view__path">{record.downloadDirectory ?? ''}</div>
        <div className="setting-view__heading">清理缓存</div>
        <button type="button" className="setting-view__button setting-view__clear" onClick={clearCache}>
          清空本地缓存
        </button>
        <div className="setting-view__hint">聊天记录仍保留在云端，可通过搜索来查找</div>
      </div>
    </div>
  );
}
