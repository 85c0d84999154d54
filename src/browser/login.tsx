import { Login } from './components/login/Login';
import { renderView } from './renderView';

renderView(Login);
