import { SelectUserView } from './components/selectUser/SelectUserView';
import { renderView } from './renderView';

renderView(SelectUserView);
