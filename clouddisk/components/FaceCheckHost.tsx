// Shows the face check that the gate (`user/faceCheckGate`) asked for, and runs the
// operation it remembered once a check has passed.

import { useStore } from 'react-redux';
import { sliceOf, useDiskDispatch, useDiskSelector } from '../app/hooks';
import type { DiskState } from '../app/model';
import { FaceOauthModal } from './FaceOauthModal';

export function FaceCheckHost() {
  const dispatch = useDiskDispatch();
  const store = useStore<DiskState>();
  const shown = useDiskSelector((state) => sliceOf(state, 'user').isShowFaceOauth === true);
  return (
    <FaceOauthModal
      props={{ dispatch }}
      isShowFaceOauth={shown}
      // Read when the check passes: the operation remembered last, whether or not the dialog is still up.
      callback={() => {
        const remembered = sliceOf(store.getState(), 'user').faceOauthEvent;
        if (typeof remembered === 'function') (remembered as () => void)();
      }}
      onCancel={() => void dispatch({ type: 'user/save', payload: { isShowFaceOauth: false } })}
    />
  );
}
