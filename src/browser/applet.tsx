/*
 * Loading this module renders AppletView through the shared renderView helper.
 */
import { AppletView } from './components/applet/AppletView';
import { renderView } from './renderView';

renderView(AppletView);
