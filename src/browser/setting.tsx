import { SettingView } from './components/setting/SettingView';
import { renderView } from './renderView';

renderView(SettingView);
