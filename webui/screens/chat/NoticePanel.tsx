// The notice centre's body in the chat view.
import { NoticePage } from '../../components/notice/NoticePage';

export function NoticePanel() {
  return <NoticePage />;
}
