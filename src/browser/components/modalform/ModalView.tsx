// The session-ended reminder: why the session ended, and one way on.

import { useEffect, useState } from 'react';
import { Common } from '../../../common/constants';
import type { ModalType } from '../../../common/messages';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { reminderCommand, reminderText } from './modalKind';
import './modalView.css';

const reminderKind = holdFromMain('ReminderModalKind');

export function ModalView() {
  const [kind, setKind] = useState<ModalType>(Common.Modal_TYPE.Default);

  useEffect(() => reminderKind.listen((next) => setKind(next)), []);

  const modalClose = () => sendToMain(pageBridge(), 'ReminderModalCommand', reminderCommand(kind));

  return (
    <div className="modal-view">
      <div className="modal-view__titlebar">
        <img className="modal-view__logo" src={Common.BARLOGO} alt="" />
        <img className="modal-view__close" src={Common.COMMON_CLOSE_ICON} alt="关闭" role="button" onClick={modalClose} />
      </div>
      <div className="modal-view__text" data-kind={kind}>
        {reminderText(kind)}
      </div>
      <div className="modal-view__buttons">
        <button type="button" className="modal-view__confirm" onClick={modalClose}>
          确定
        </button>
      </div>
    </div>
  );
}
