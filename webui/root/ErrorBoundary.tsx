import { Component, type ErrorInfo, type ReactNode } from 'react';
import { desktopBridge } from '../desktop/desktopBridge';
import { isDesktopApp } from '../utils/userAgentChecks';

interface State {
  hasError: boolean;
  info: unknown;
  componentStack: string | null | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Replaces a crashed tree by the fallback; the store and connections keep running. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { hasError: false, info: null, componentStack: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    desktopBridge.log(errorText(error), 2);
    return { hasError: true, info: error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ componentStack: info.componentStack });
    try {
      desktopBridge.log(`${errorText(error)} info:${info.componentStack ?? ''}`, 2);
    } catch (failure) {
      desktopBridge.log(JSON.stringify(errorText(failure)), 2);
    }
  }

  private reload = (): void => {
    if (isDesktopApp() && desktopBridge.reloadMainPage()) return;
    window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="webui-error-boundary" style={{ textAlign: 'center', marginTop: 50 }}>
        非常抱歉，遇到了未知错误
        <br />
        请刷新页面重试
        <a
          href="#"
          onClick={(event) => {
            event.preventDefault();
            this.reload();
          }}
        >
          刷新
        </a>
      </div>
    );
  }
}
