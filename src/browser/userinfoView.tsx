import { UserInfoView } from './components/userinfoView/UserInfoView';
import { renderView } from './renderView';

renderView(UserInfoView);
