import { ScreenFloatView } from './components/screenFloat/ScreenFloatView';
import { renderView } from './renderView';

renderView(ScreenFloatView);
