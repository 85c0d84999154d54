import { ModalView } from './components/modalform/ModalView';
import { renderView } from './renderView';

renderView(ModalView);
