import { PingView } from './components/ping/PingView';
import { renderView } from './renderView';

renderView(PingView);
