import { useEffect, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { closeApprovalCache, openApprovalCache } from '../cache/approvalCache';
import { LoadingIndicator } from '../components/LoadingIndicator';
import { closeEventSocket, closeImSocket, startEventSocket, startImSocket } from '../realtime/sockets';
import { useLocation } from '../router/Router';
import { selectCurrentUser } from '../store/selectors/users';
import type { AppDispatch } from '../store/storeTypes';
import { endSessionAndRedirect, setWindowFocused } from './globalActions';

const BACKSPACE = 8;

/** Backspace must not navigate back, except where text is edited. */
export function guardBackspace(event: KeyboardEvent): void {
  if (event.keyCode !== BACKSPACE) return;
  const target = event.target;
  if (target instanceof HTMLElement) {
    const tag = target.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || target.classList.contains('w-e-text') || target.closest('.w-e-text')) return;
  }
  event.preventDefault();
}

export function LoggedInGuard({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const currentUser = useSelector(selectCurrentUser);
  const location = useLocation();

  useEffect(() => {
    openApprovalCache();
    startEventSocket();
    startImSocket();
    const onUnload = (): void => {
      window.removeEventListener('beforeunload', onUnload);
      closeEventSocket();
      closeImSocket();
      closeApprovalCache();
    };
    window.addEventListener('beforeunload', onUnload);
    const onFocus = (): void => void dispatch(setWindowFocused(true));
    const onBlur = (): void => void dispatch(setWindowFocused(false));
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    if (!currentUser) dispatch(endSessionAndRedirect(`/login?redirect_to=${encodeURIComponent(location.pathname)}`, true, false));
    document.addEventListener('keydown', guardBackspace);
    return () => {
      closeEventSocket();
      closeImSocket();
      closeApprovalCache();
      window.removeEventListener('beforeunload', onUnload);
      document.removeEventListener('keydown', guardBackspace);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
    // Mount and unmount only.
  }, []);

  return currentUser ? <>{children}</> : <LoadingIndicator />;
}
