import { Signature } from './components/signature/Signature';
import { renderView } from './renderView';

renderView(Signature);
