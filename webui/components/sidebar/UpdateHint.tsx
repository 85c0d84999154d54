/*
 * Decides whether the notice of another version is due and draws it with three buttons. The first
 * hands the version data to the desktop bridge; the other two dispatch store actions that withdraw
 * the forced display or the hint itself.
 */
import { useDispatch } from 'react-redux';
import { desktopBridge } from '../../desktop/desktopBridge';
import { ActionTypes } from '../../store/actionTypes';
import type { AppDispatch } from '../../store/storeTypes';

/** Shown in the shell when the service offers another version that is not a weak update (or is a must). */
export function shouldShowUpdateHint(clientVer: Record<string, unknown>, appVer: string, inShell: boolean): boolean {
  if (!inShell) return false;
  const version = typeof clientVer.version === 'string' ? clientVer.version : '';
  if (!version || version === appVer) return false;
  // Only an exact `false` makes an update strong; a missing `weakUpdate` does not. With
  // `weakUpdate` absent, `mustUpdate: true` and `showhint: true`, version 2.1 offered to 2.0 is
  // still shown.
  const strong = clientVer.weakUpdate === false || clientVer.mustUpdate === true;
  return strong && clientVer.showhint === true;
}

export function UpdateHint({ clientVer, forceshowhint }: { clientVer: Record<string, unknown>; forceshowhint: boolean }) {
  const dispatch = useDispatch<AppDispatch>();
  const version = typeof clientVer.version === 'string' ? clientVer.version : '';
  return (
    <div className={`update-hint${forceshowhint ? ' update-hint--force' : ''}`} role="status">
      <span className="update-hint__text">发现新版本 {version}</span>
      <button type="button" onClick={() => desktopBridge.reportNewVersion({ ...clientVer, version })}>
        更新
      </button>
      <button type="button" onClick={() => dispatch({ type: ActionTypes.CLIENT_VER_CANCELFORCESHOW })}>
        隐藏
      </button>
      <button type="button" onClick={() => dispatch({ type: ActionTypes.CLIENT_VER_CANCELSHOW })}>
        取消
      </button>
    </div>
  );
}
