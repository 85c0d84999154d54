import { createRoot } from 'react-dom/client';

// The cloud-disk web app, shown in a web view of the main window.
const element = document.getElementById('root');
if (element === null) throw new Error('page has no #root element');
createRoot(element).render(null);
