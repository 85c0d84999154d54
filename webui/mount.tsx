import 'antd/dist/antd.css';
import { ConfigProvider } from 'antd';
import { createRoot } from 'react-dom/client';
import { zeroRuntimeTheme } from '../src/common/antdTheme';
import { App } from './root/App';
import { startAnalytics } from './desktop/webAnalytics';
import { isDesktopApp } from './utils/userAgentChecks';
import './webui.css';

if (isDesktopApp()) startAnalytics();
// The static holders (Modal.confirm, message) render outside the tree below.
ConfigProvider.config({ theme: zeroRuntimeTheme });
const element = document.getElementById('root');
if (element === null) throw new Error('page has no #root element');
// Centred, so that a modal as tall as the smallest window (640 px) still fits it whole.
const modalConfig = { centered: true };
createRoot(element).render(
  <ConfigProvider theme={zeroRuntimeTheme} modal={modalConfig}>
    <App />
  </ConfigProvider>,
);
