import { message } from 'antd';
import { createRoot } from 'react-dom/client';
import { DiskApp } from './app/DiskApp';
import { publishApp } from './app/global';
import { createDiskStore } from './app/model';
import { connectHost } from './host/guestBridge';
import { installHostEvents } from './host/hostEvents';
import { MODELS } from './models';
import { httpClient } from './services/httpClient';
import './clouddisk.css';

// The cloud-disk web app, in a web view of the main window or in a plain browser.
async function start(): Promise<void> {
  // One toast at a time: a new one replaces the one on screen.
  message.config({ maxCount: 1 });
  const boot = await connectHost();
  if (boot) {
    httpClient.setHost(boot.apiHost);
    installHostEvents();
  }
  const store = createDiskStore(MODELS);
  const element = document.getElementById('root');
  if (element === null) throw new Error('page has no #root element');
  createRoot(element).render(<DiskApp store={store} />);
  publishApp(store);
  void store.dispatch({ type: 'user/getUserInfo' });
}

void start();
