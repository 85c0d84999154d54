import { pageBridge } from '../../../runtime/bridge/api';
import { startDownloadRunner } from './runner';

// The runner listens from the page's first moment, not from a render: an order may come as soon as the window exists.
if (globalThis.window?.lumbra) {
  const bridge = pageBridge();
  const line = (...parts: unknown[]) => bridge.messages.send('PageLogLine', parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  startDownloadRunner(bridge, { info: line, error: line });
}

/** The hidden download runner shows nothing: its work is the runner above. */
export function DownloadDiskUrlView() {
  return null;
}
