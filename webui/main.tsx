import { createRoot } from 'react-dom/client';

// The main window's web UI. Built to /dist/root.html (Common.MainUrl).
const element = document.getElementById('root');
if (element === null) throw new Error('page has no #root element');
createRoot(element).render(null);
