// The face check for files of a secure folder: a push to the phone, then polls until
// the check has passed (the service holds each poll up to 5 s), then the operation.

import { Button } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type { DiskDispatch } from '../app/hooks';
import type { FaceOauthState } from '../models/user';
import { LazyModal } from '../widgets/LazyModal';

export const FACE_TEXT = '您正在桌面端操作文件，为确保是您本人在操作，请先前往Lumbra移动端进行人脸识别操作';
export const FIRST_POLL_MS = 5000;

export interface FaceOauthModalProps {
  props: { dispatch: DiskDispatch };
  isShowFaceOauth: boolean;
  callback(): void;
  onCancel(): void;
}

function poll(dispatch: DiskDispatch): Promise<FaceOauthState | undefined> {
  return new Promise((resolve) => {
    const answer = dispatch({
      type: 'user/secResourceFaceOauth',
      payload: { timeout: 5 },
      callback: (_code, data) => resolve(typeof data === 'object' && data !== null ? (data as FaceOauthState) : undefined),
    });
    // A dispatch that never calls back (no such effect) must not leave the poll hanging.
    void Promise.resolve(answer).then(() => resolve(undefined));
  });
}

export function FaceOauthModal({ props, isShowFaceOauth, callback, onCancel }: FaceOauthModalProps) {
  const [text, setText] = useState('');
  // Bumped whenever the dialog opens or goes: a poll continues only within its own showing.
  const showing = useRef(0);
  const latest = useRef({ callback, onCancel, dispatch: props.dispatch });
  latest.current = { callback, onCancel, dispatch: props.dispatch };

  useEffect(() => {
    if (!isShowFaceOauth) return undefined;
    const generation = ++showing.current;
    void latest.current.dispatch({ type: 'file/faceOauthPush', payload: { push_disabled: false, pass_through: '' } });
    setText(FACE_TEXT);
    let ran = false;
    const run = async () => {
      for (;;) {
        const answer = await poll(latest.current.dispatch);
        if (!answer) return;
        if (answer.status_code !== 0) {
          setText(answer.message);
          return;
        }
        if (answer.face_oauth && answer.expire_time > 0) {
          if (ran) return;
          ran = true;
          latest.current.onCancel();
          latest.current.callback();
          return;
        }
        if (showing.current !== generation) return;
      }
    };
    const timer = setTimeout(() => void run(), FIRST_POLL_MS);
    return () => {
      clearTimeout(timer);
      showing.current += 1;
    };
  }, [isShowFaceOauth]);

  return (
    <LazyModal open={isShowFaceOauth} title={null} footer={null} maskClosable={false} destroyOnHidden onCancel={onCancel}>
      <div className="disk-face">
        <div className="disk-face__text">{text}</div>
        <Button type="primary" onClick={onCancel}>
          我知道了
        </Button>
      </div>
    </LazyModal>
  );
}
