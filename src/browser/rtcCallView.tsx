import { RtcCallView } from './components/rtcCallView/RtcCallView';
import { renderView } from './renderView';

renderView(RtcCallView);
