/*
 * Entry module whose one action is calling renderView with AudioVoiceView.
 */
import { AudioVoiceView } from './components/audioVoice/AudioVoiceView';
import { renderView } from './renderView';

renderView(AudioVoiceView);
