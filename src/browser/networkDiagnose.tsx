import { NetworkDiagnose } from './components/networkDiagnose/NetworkDiagnose';
import { renderView } from './renderView';

renderView(NetworkDiagnose);
