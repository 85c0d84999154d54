/*
 * Starts the page by giving AgoraManagerView to renderView on load.
 */
import { AgoraManagerView } from './components/agoraManager/AgoraManagerView';
import { renderView } from './renderView';

renderView(AgoraManagerView);
