import { prefetchSignedInRequests } from './root/signInPrefetch';
import { openIndexedDbStoreEarly } from './store/indexedDbStorage';

// The main window's web UI. Built to /dist/root.html (Common.MainUrl). This
// entry is kept small so that it runs, and the signed-in page's first requests
// leave, while the scripts of the application itself are still arriving (the
// document preloads them all; see scripts/vitePlugins).
console.log(`current version: ${import.meta.env.VITE_SOURCE_REVISION ?? 'dev'}`);
prefetchSignedInRequests();
openIndexedDbStoreEarly();
void import('./mount');
