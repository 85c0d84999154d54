import { createRoot } from 'react-dom/client';
import { App } from './root/App';
import { startAnalytics } from './desktop/webAnalytics';
import { prefetchSignedInRequests } from './root/signInPrefetch';
import { isDesktopApp } from './utils/userAgentChecks';
import './webui.css';

// The main window's web UI. Built to /dist/root.html (Common.MainUrl).
console.log(`current version: ${import.meta.env.VITE_SOURCE_REVISION ?? 'dev'}`);
if (isDesktopApp()) startAnalytics();
const element = document.getElementById('root');
if (element === null) throw new Error('page has no #root element');
createRoot(element).render(<App />);
prefetchSignedInRequests();
