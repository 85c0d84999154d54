import { ErrorBoundary } from './ErrorBoundary';
import { Root } from './Root';

export function AppRoot() {
  return (
    <ErrorBoundary>
      <Root />
    </ErrorBoundary>
  );
}
