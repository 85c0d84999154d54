import { PlayView } from './components/play/PlayView';
import { renderView } from './renderView';

renderView(PlayView);
