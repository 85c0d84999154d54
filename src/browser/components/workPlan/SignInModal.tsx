// The sign-in dialog: the QR code participants scan to sign in, and who has and
// has not signed in.

import { CloseOutlined } from '@ant-design/icons';
import { Modal, Tabs } from 'antd';
import { toDataURL } from 'qrcode';
import { useEffect, useState } from 'react';
import { Common } from '../../../common/constants';
import type { WorkPlanDetailRecord } from './detailRecord';
import { readSignInData, signInStatus, signInUrl, type NotSignedEntry, type SignedInEntry } from './signIn';
import { workPlanService, type WorkPlanService } from './workPlanRequests';
import { idText, sendToMainWindow } from './workPlanHelpers';
import { PersonAvatar } from './PersonAvatar';

export interface SignInModalProps {
  workPlanDetailInfo: WorkPlanDetailRecord;
  handleClose(): void;
  service?: WorkPlanService;
}

function EmptyList({ text }: { text: string }) {
  return (
    <div className="wp-signin__empty">
      <img src={Common.EMPTY_PNG_Source} alt="" />
      <div>{text}</div>
    </div>
  );
}

export function SignInModal({ workPlanDetailInfo, handleClose, service = workPlanService }: SignInModalProps) {
  const [signDatas, setSignDatas] = useState<SignedInEntry[]>([]);
  const [notSignDatas, setNotSignDatas] = useState<NotSignedEntry[]>([]);
  const [qrCodeUrl, setQrCodeUrl] = useState('');
  const planId = idText(workPlanDetailInfo.id);

  useEffect(() => {
    let live = true;
    const querySignInfo = () =>
      service.signInData(planId).then(
        (result) => {
          if (!live) return;
          const lists = readSignInData(result);
          setSignDatas(lists.signDatas);
          setNotSignDatas(lists.notSignDatas);
        },
        () => undefined,
      );
    const generatQrCode = () =>
      service.configs().then(
        (reply) => {
          const base = signInUrl(reply);
          if (base === undefined || !live) return;
          toDataURL(base + planId).then(
            (image) => {
              if (live) setQrCodeUrl(image);
            },
            (error: unknown) => console.error('sign-in QR code', error),
          );
        },
        () => undefined,
      );
    void querySignInfo();
    void generatQrCode();
    return () => {
      live = false;
    };
  }, [planId, service]);

  const viewUserInfo = (userId: string) => sendToMainWindow({ role: 'ShowUserCardRequest', args: [userId] });

  const signedTab = (
    <div className="wp-signin__list wp-signin__list--signed">
      {signDatas.length === 0 ? (
        <EmptyList text="暂无人签到~" />
      ) : (
        signDatas.map((entry) => (
          <div key={entry.id} className="wp-signin__row">
            <span className="wp-signin__avatar" onClick={() => viewUserInfo(entry.userId)}>
              <PersonAvatar name={entry.signInUserName} avatar={entry.signInUserAvatar} />
            </span>
            <span className="wp-signin__name">{entry.signInUserName}</span>
            <span className="wp-signin__status">{signInStatus(entry)}</span>
          </div>
        ))
      )}
    </div>
  );
  const notSignedTab = (
    <div className="wp-signin__list wp-signin__list--unsigned">
      {notSignDatas.length === 0 ? (
        <EmptyList text="好棒，参会人员已全部签到~" />
      ) : (
        notSignDatas.map((entry) => (
          <div key={entry.id} className="wp-signin__row" onClick={() => viewUserInfo(entry.userId)}>
            <PersonAvatar name={entry.name} avatar={entry.avatar} />
            <span className="wp-signin__name">{entry.name}</span>
          </div>
        ))
      )}
    </div>
  );

  return (
    <Modal open centered width={684} footer={null} closable={false} title={null} maskClosable={false} keyboard={false} className="wp-signin">
      <div className="wp-signin__header">
        <span className="wp-signin__title">签到二维码</span>
        <span className="wp-signin__close" role="button" aria-label="关闭" onClick={handleClose}>
          <CloseOutlined />
        </span>
      </div>
      <div className="wp-signin__content">
        <div className="wp-signin__left">
          <div className="wp-signin__qr">{qrCodeUrl !== '' ? <img className="wp-signin__qr-image" src={qrCodeUrl} alt="签到二维码" /> : null}</div>
          <div className="wp-signin__counters">
            <div className="wp-signin__counter">
              <div className="wp-signin__count">{signDatas.length}</div>
              <div>已签到</div>
            </div>
            <div className="wp-signin__counter">
              <div className="wp-signin__count" style={{ color: 'rgba(255,80,80,1)' }}>
                {notSignDatas.length}
              </div>
              <div>未签到</div>
            </div>
          </div>
        </div>
        <div className="wp-signin__right">
          <Tabs
            defaultActiveKey="signed"
            items={[
              { key: 'signed', label: <span className="wp-signin__tab">{`已签到 (${signDatas.length})`}</span>, children: signedTab },
              { key: 'notSigned', label: <span className="wp-signin__tab">{`未签到 (${notSignDatas.length})`}</span>, children: notSignedTab },
            ]}
          />
        </div>
      </div>
    </Modal>
  );
}
