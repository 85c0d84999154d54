import { VideoView } from './components/videoView/VideoView';
import { renderView } from './renderView';

renderView(VideoView);
