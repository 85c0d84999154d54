import { useEffect } from 'react';
import { pageBridge } from '../../../runtime/bridge/api';
import { createDownloadRunner } from './runner';

/** The hidden download runner: it shows nothing and runs the cloud disk's chunked downloads. */
export function DownloadDiskUrlView() {
  useEffect(() => {
    const bridge = pageBridge();
    const line = (...parts: unknown[]) => bridge.messages.send('PageLogLine', parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    const runner = createDownloadRunner(bridge, { info: line, error: line });
    return () => runner.dispose();
  }, []);
  return null;
}
