import { WpsView } from './components/wpsView/WpsView';
import { renderView } from './renderView';

renderView(WpsView);
