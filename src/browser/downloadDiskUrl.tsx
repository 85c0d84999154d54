import { DownloadDiskUrlView } from './components/downloadDiskUrl/DownloadDiskUrlView';
import { renderView } from './renderView';

renderView(DownloadDiskUrlView);
