import { AboutView } from './components/about/AboutView';
import { renderView } from './renderView';

renderView(AboutView);
