// Shows the face check that the gate (`user/faceCheckGate`) asked for, with the
// operation to run once it has passed.

import { sliceOf, useDiskDispatch, useDiskSelector } from '../app/hooks';
import { FaceOauthModal } from './FaceOauthModal';

export function FaceCheckHost() {
  const dispatch = useDiskDispatch();
  const pending = useDiskSelector((state) => sliceOf(state, 'user').faceCheckAction);
  const action = typeof pending === 'function' ? (pending as () => void) : undefined;
  return (
    <FaceOauthModal
      props={{ dispatch }}
      isShowFaceOauth={action !== undefined}
      callback={() => action?.()}
      onCancel={() => void dispatch({ type: 'user/save', payload: { faceCheckAction: undefined } })}
    />
  );
}
