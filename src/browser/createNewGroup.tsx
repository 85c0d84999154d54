import { CreateNewGroup } from './components/createNewGroup/CreateNewGroup';
import { renderView } from './renderView';

renderView(CreateNewGroup);
