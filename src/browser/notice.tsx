import { NoticeView } from './components/notice/NoticeView';
import { renderView } from './renderView';

renderView(NoticeView);
