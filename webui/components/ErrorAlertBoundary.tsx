import { Alert } from 'antd';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { desktopBridge } from '../desktop/desktopBridge';

export interface ErrorAlertBoundaryProps {
  message?: string;
  description?: string;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  info: unknown;
  componentStack: string | null | undefined;
}

function asJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  return JSON.stringify(value);
}

/** Replaces a crashed screen part by a closable alert; the rest of the page keeps running. */
export class ErrorAlertBoundary extends Component<ErrorAlertBoundaryProps, State> {
  override state: State = { hasError: false, info: undefined, componentStack: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    desktopBridge.log(`getDerivedStateFromError  ErrorMessage error: ${asJson(error)}`, 2);
    return { hasError: true, info: error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ componentStack: info.componentStack });
    try {
      desktopBridge.log(`componentDidCatch  ErrorMessage error: ${asJson(error)} info:${info.componentStack ?? ''}`, 2);
    } catch (failure) {
      desktopBridge.log(`componentDidCatch  ErrorMessage catch error: ${asJson(failure)}`, 2);
    }
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <Alert
        type="error"
        title={this.props.message ?? '加载出错'}
        description={this.props.description ?? '数据异常'}
        closable={{ onClose: () => console.log('ErrorAlertBoundary closed') }}
      />
    );
  }
}
