import { ChatView } from './ChatView';

/** The routed area of the chat page: the chat view of the current session. */
export function ChatArea() {
  return (
    <div className="chat-area">
      <ChatView />
    </div>
  );
}
