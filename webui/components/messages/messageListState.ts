// The message list's drawn state and the values its parts read between renders.
import type { ChatMessage } from '../../store/types';
import type { ResolvedFile } from './resolvedFiles';

export interface ViewState {
  isDoingInitialLoad: boolean;
  atEnd: boolean;
  loadingPosts: boolean;
  loadError: boolean;
  autoRetryEnable: boolean;
  unViewedCount: number;
  lastViewed: number;
  isScrolling: boolean;
  topPost: ChatMessage | undefined;
  fileUrlList: ResolvedFile[];
  messageReadReady: boolean;
  showAtTag: boolean;
  lastAtMsgId: string;
  /** The row blinking after a jump. */
  blinkId: string;
  /** The floating stamp would lie over the end-of-history notice or the "新消息" line. */
  stampBlocked: boolean;
}

export type Patch = Partial<ViewState> | ((state: ViewState) => Partial<ViewState>);

export function reducer(state: ViewState, patch: Patch): ViewState {
  const next = typeof patch === 'function' ? patch(state) : patch;
  for (const key of Object.keys(next) as (keyof ViewState)[]) {
    if (next[key] !== state[key]) return { ...state, ...next };
  }
  return state;
}

/** The latest render's inputs, for handlers that outlive it (timers, scroll frames, socket answers). */
export interface ListLive {
  state: ViewState;
  messages: readonly ChatMessage[];
  atMessageId: string;
  sessionType: number;
  currentUserId: string;
  unreadMessageCount: number;
  lastViewedAt: number;
}
