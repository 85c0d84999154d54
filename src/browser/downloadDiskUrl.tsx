import { pageBridge } from '../runtime/bridge/api';
import { startDownloadRunner } from './components/downloadDiskUrl/runner';
import { DownloadDiskUrlView } from './components/downloadDiskUrl/DownloadDiskUrlView';
import { renderView } from './renderView';

// The runner listens from the page's first moment: an order may come as soon as the window exists.
const bridge = pageBridge();
const line = (...parts: unknown[]) => bridge.messages.send('PageLogLine', parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
startDownloadRunner(bridge, { info: line, error: line });

renderView(DownloadDiskUrlView);
