import { UpgradeView } from './components/upgrade/UpgradeView';
import { renderView } from './renderView';

renderView(UpgradeView);
