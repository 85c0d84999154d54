import { ScreenMirrorView } from './components/screenMirror/ScreenMirrorView';
import { renderView } from './renderView';

renderView(ScreenMirrorView);
