// One PING: sender, text, attachments, who has read it (paged), the comments
// (paged) with the comment input, remind again for the sender and, for an
// important PING not yet confirmed, the confirm bar.
import { useEffect, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { EmojiPicker } from '../components/emoji';
import { Toast } from '../components/Toast';
import { selectCurrentUserId } from '../store/selectors/users';
import type { AppDispatch } from '../store/storeTypes';
import { openUserCard } from '../users/userCard';
import { formatChatTime } from '../utils/formatChatTime';
import { asRecord, asText, isRecord, toInt, type JsonRecord } from '../utils/json';
import { PingAttachmentItem } from './PingAttachmentItem';
import { PingHeader } from './PingHeader';
import { PingText, openWebLink } from './PingText';
import { announcePingChange, loadPingDetail, pingAgain, pingComment, pingCommentDelete, pingCommentList, pingRead, pingReceivers } from './pingActions';
import { DETAIL_PAGE_SIZE, attachmentsOf, idOf, linksOf } from './pingFormat';
import './ping.css';

export interface ReceiverStatusTab {
  name: string;
  tips: string;
  /**
   * The service's count, shown in the tab's label; it can exceed the length of `list`, which holds
   * the pages loaded so far.
   */
  count: number;
  /**
   * Sent with the receivers request to choose which group to list: 1 for read, 0 for unread.
   */
  status: number;
  list: JsonRecord[];
  /**
   * Decides whether the link for the next page is drawn.
   */
  hasMore: boolean;
}

/**
 * Read stands at index 0 and unread at index 1. The counts in `moerReceivers` and the remind link
 * rely on that order, so it must not change alone. A total of 10 with 3 unread gives 7 and 3. The
 * lists start empty and are filled by `moerReceivers`.
 */
export function receiverTabs(ping: JsonRecord): ReceiverStatusTab[] {
  const receiver = asRecord(ping.receiver);
  const total = toInt(receiver.total, 0);
  const unread = toInt(receiver.unread, 0);
  return [
    { name: '已读', tips: '暂无同学查看~', count: total - unread, status: 1, list: [], hasMore: false },
    { name: '未读', tips: '大家很给力哦，全部都读了～', count: unread, status: 0, list: [], hasMore: false },
  ];
}

/**
 * All three conditions must hold. The defaults lean towards no bar: a missing status is read as 1,
 * a missing priority or type as 0, so a PING known by its id alone shows none until the detail is
 * loaded.
 */
export const showsConfirmBar = (ping: JsonRecord): boolean => toInt(ping.priority, 0) === 1 && toInt(ping.status, 1) === 0 && toInt(ping.type, 0) === 1;

/**
 * How long `hide` waits between switching the panel's class to off and calling `close`.
 */
const CLOSE_ANIMATION_MS = 200;

export interface PingDetailPanelProps {
  /** The PING as far as known; at least its `id`. */
  ping: JsonRecord;
  /**
   * Called after the delay in `hide`, not at the click itself.
   */
  close(): void;
  /** Drawn inside a drawer rather than over the list. */
  embedded?: boolean;
}

export function PingDetailPanel({ ping: given, close, embedded = false }: PingDetailPanelProps) {
  const dispatch = useDispatch<AppDispatch>();
  const currentUserId = useSelector(selectCurrentUserId);
  // Taken from the prop and not from the loaded detail, so the requests and the loading effect
  // hang on one steady value.
  const pingId = idOf(given);
  // Starts with what the caller knows, so the panel can be drawn before the detail arrives.
  const [ping, setPing] = useState<JsonRecord>(given);
  const [on, setOn] = useState(true);
  const [statusTabs, setStatusTabs] = useState<ReceiverStatusTab[]>(() => receiverTabs(given));
  const [currentTab, setCurrentTab] = useState(0);
  const [comments, setComments] = useState<JsonRecord[]>([]);
  const [hasMoreComments, setHasMoreComments] = useState(true);
  const [loadingComments, setLoadingComments] = useState(false);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [commentText, setCommentText] = useState('');
  // Keeps a second Enter from posting the same comment while the first is on its way.
  const sendingComment = useRef(false);
  // The synchronous lock for `loadComments`. The state of similar name changes at the next render,
  // and two scroll events can arrive before that.
  const loadingCommentsRef = useRef(false);
  const panel = useRef<HTMLDivElement>(null);
  // The toasts' own host, apart from the nodes React draws into.
  const toastHost = useRef<HTMLDivElement>(null);
  const emojiButton = useRef<HTMLButtonElement>(null);
  // Async steps read the newest tabs and comments, not the ones of the render that started them.
  const tabsRef = useRef(statusTabs);
  tabsRef.current = statusTabs;
  const commentsRef = useRef(comments);
  commentsRef.current = comments;
  // Turned off by the effect's cleanup, so an answer arriving after the panel is gone sets no
  // state.
  const live = useRef(true);

  // Refreshes the PING alone; tabs and comments have their own loaders. An answer without an id is
  // ignored and the shown PING stays.
  const reloadDetail = async (): Promise<void> => {
    const answer = await dispatch(loadPingDetail(pingId));
    if (live.current && answer.data && idOf(answer.data) !== '') setPing(answer.data);
  };

  const moerReceivers = async (tabIndex = currentTab, reset = false): Promise<void> => {
    const tab = tabsRef.current[tabIndex];
    if (!tab || !pingId) return;
    // Pages by the number of rows already held: with 20 rows loaded the next request starts at 20,
    // and a reset starts at 0 again.
    const offset = reset ? 0 : tab.list.length;
    const answer = await dispatch(pingReceivers(pingId, offset, DETAIL_PAGE_SIZE, tab.status));
    if (!live.current || !answer.data) return;
    const reply = answer.data;
    const total = toInt(reply.total, 0);
    const unread = toInt(reply.unread, 0);
    // One reply updates the counts of both tabs, but rows go to the requested tab alone. It maps
    // over the newest tabs, since another tab may have been filled during the wait.
    const next = tabsRef.current.map((t, n) => {
      const counted = { ...t, count: n === 0 ? total - unread : unread };
      // A reply without a list still brings counts; the rows shown so far are kept.
      if (n !== tabIndex || !Array.isArray(reply.list)) return counted;
      const page = reply.list.filter(isRecord);
      // A full page is taken as a sign of more. When the last page happens to be full, one more
      // request returns nothing and the link goes away.
      return { ...counted, hasMore: page.length >= DETAIL_PAGE_SIZE, list: [...(reset ? [] : t.list), ...page] };
    });
    // Written ahead of the render, so a call made right after this one takes its offset from the
    // new rows.
    tabsRef.current = next;
    setStatusTabs(next);
  };

  const loadComments = async (reset = false): Promise<void> => {
    // A call during a running load returns at once, with or without `reset`; two loads from one
    // cursor would add the same page twice.
    if (!pingId || loadingCommentsRef.current) return;
    loadingCommentsRef.current = true;
    setLoadingComments(true);
    const held = reset ? [] : commentsRef.current;
    // The cursor is the time of the last comment held, or 0 to begin at the first page. The order
    // of the list must therefore stay as the service gave it.
    const cursor = held.length > 0 ? toInt(held[held.length - 1].time, 0) : 0;
    const answer = await dispatch(pingCommentList(pingId, cursor, DETAIL_PAGE_SIZE));
    // Released before the check on `live`, so an answer that is dropped does not leave the lock
    // set.
    loadingCommentsRef.current = false;
    if (!live.current) return;
    setLoadingComments(false);
    const list = answer.data?.comments;
    // Without a list in the answer the comments and the has-more flag stay as they were.
    if (!Array.isArray(list)) return;
    const page = list.filter(isRecord);
    setHasMoreComments(page.length >= DETAIL_PAGE_SIZE);
    // After a reset `held` is empty, so the page replaces the old comments; otherwise it is added
    // at the end.
    const next = [...held, ...page];
    commentsRef.current = next;
    setComments(next);
  };

  /** Marks the PING read (confirmed) when it is not, then runs `then` and reloads the receivers. */
  const readPing = async (target: JsonRecord, then?: () => unknown): Promise<void> => {
    // Does nothing for a PING already read; a missing status is treated as read.
    if (toInt(target.status, 1) !== 0) return;
    const answer = await dispatch(pingRead(idOf(target)));
    // The list behind the panel and the bar's badge show the read state too.
    if (answer.data) announcePingChange();
    if (!live.current) return;
    // Awaited before the receivers are fetched. The confirm button passes `reloadDetail` here,
    // whose new status is what makes the bar go away.
    if (typeof then === 'function') await then();
    // Starts the current tab afresh, because confirming moves the user from unread to read and the
    // offsets of the loaded rows no longer fit.
    await moerReceivers(currentTab, true);
  };

  useEffect(() => {
    live.current = true;
    void (async () => {
      // The detail comes first and the receivers after it, since the detail resets both tabs to
      // empty lists. In the opposite order it would wipe the rows just loaded.
      const answer = await dispatch(loadPingDetail(pingId));
      if (!live.current) return;
      if (answer.data && idOf(answer.data) !== '') {
        setPing(answer.data);
        const tabs = receiverTabs(answer.data);
        // `moerReceivers` reads the ref a few lines on, before React has rendered the new state.
        tabsRef.current = tabs;
        setStatusTabs(tabs);
      }
      // Runs even when the detail could not be read; the tabs built from the prop serve then.
      void moerReceivers(0, true);
    })();
    // Independent of the detail, so it starts at once and does not wait for it.
    void loadComments(true);
    return () => {
      live.current = false;
    };
    // Loaded once per PING.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pingId]);

  // The off class is drawn first and the owner removes the panel afterwards; calling `close`
  // directly would cut the closing phase off.
  const hide = (): void => {
    setOn(false);
    setTimeout(close, CLOSE_ANIMATION_MS);
  };

  const switchTab = (index: number): void => {
    setCurrentTab(index);
    // A tab is loaded when first opened and keeps its rows on later visits. One that came back
    // empty is asked for again each time.
    if (tabsRef.current[index]?.list.length === 0) void moerReceivers(index, true);
  };

  const sendCommentAction = async (event: KeyboardEvent<HTMLInputElement>): Promise<void> => {
    const code = event.which || event.keyCode;
    // 13 is the Enter key. While an input method is composing, browsers usually report 229
    // instead, so an Enter that accepts a candidate does not send the comment.
    if (code !== 13) return;
    event.preventDefault();
    // A comment of blanks counts as text here; just the empty string is held back.
    if (!pingId || commentText === '' || sendingComment.current) return;
    sendingComment.current = true;
    try {
      const answer = await dispatch(pingComment(pingId, commentText));
      if (!live.current) return;
      if (answer.data) {
        // Cleared on success alone, so after a failure the text is still there to send again.
        setCommentText('');
        Toast.success('评论成功', 3000, toastHost.current ?? undefined);
        await reloadDetail();
        // Loaded from the first page rather than appended locally, so the new comment appears with
        // the id and time the service gave it.
        await loadComments(true);
      } else {
        Toast.info('评论失败，请重试', 3000, toastHost.current ?? undefined);
      }
    } finally {
      sendingComment.current = false;
    }
  };

  const handleScroll = (event: UIEvent<HTMLDivElement>): void => {
    const el = event.currentTarget;
    // Loads the next page within 30 pixels of the bottom. With a content height of 1000 and a
    // visible height of 400 that is from a scrollTop above 570.
    if (el.scrollTop + el.clientHeight > el.scrollHeight - 30 && hasMoreComments && !loadingComments) void loadComments();
  };

  const doUserHeadClick = (userId: string): void => {
    if (userId) void dispatch(openUserCard(userId));
  };

  const remindAgain = async (): Promise<void> => {
    const answer = await dispatch(pingAgain(pingId));
    if (answer.data) Toast.success('提醒成功', 2000, toastHost.current ?? undefined);
  };

  const deleteComment = async (comment: JsonRecord): Promise<void> => {
    const answer = await dispatch(pingCommentDelete(idOf(comment)));
    if (!answer.data || !live.current) return;
    // Compares the objects themselves, not their ids, so several comments lacking an id are not
    // removed together.
    const next = commentsRef.current.filter((c) => c !== comment);
    commentsRef.current = next;
    setComments(next);
  };

  // May be undefined by type, which is why the drawing code below asks for it with `?.`.
  const tab = statusTabs[currentTab];
  // Allows the remind link, which also needs the unread tab to be open with at least one row
  // loaded.
  const mine = idOf(ping.sender) === currentUserId;
  const scene = asText(asRecord(ping.scene_data).text);
  const links = linksOf(asText(ping.content));

  // Clicks inside stop here, because the mask around the panel closes it on any click that reaches
  // it.
  const content = (
    <div ref={panel} className={`ping-detail-panel${on ? ' on' : ' off'}${embedded ? ' embedded' : ''}`} data-ping-id={pingId} onClick={(event) => event.stopPropagation()}>
      <div className="ping-detail-panel__title">
        PING详情
        <span className="ping-detail-panel__close" role="button" aria-label="关闭" onClick={hide}>
          ×
        </span>
      </div>
      {/* The confirm bar takes its own room below the comment input, so neither covers the other. */}
      <div className="ping-detail-panel__body" onScroll={handleScroll} tabIndex={0}>
        <PingHeader ping={ping} currentUserId={currentUserId} fromDetail />
        <PingText className="ping-detail-panel__content" text={asText(ping.content)} />
        {attachmentsOf(ping).length > 0 ? (
          <div className="ping-detail-panel__attachments">
            {attachmentsOf(ping).map((a) => (
              <PingAttachmentItem key={idOf(a)} attachment={a} inDetail />
            ))}
          </div>
        ) : null}
        {links.length > 0 ? (
          <div className="ping-detail-panel__links">
            {links.map((href) => (
              <a key={href} href={href} onClick={(event) => { event.preventDefault(); openWebLink(href); }}>
                {href}
              </a>
            ))}
          </div>
        ) : null}
        {scene ? <div className="ping-detail-panel__scene">{scene}</div> : null}
        <div className="ping-detail-panel__receivers">
          <div className="ping-detail-panel__tabs">
            {statusTabs.map((t, n) => (
              <span key={t.name} className={n === currentTab ? 'ping-detail-panel__tab active' : 'ping-detail-panel__tab'} onClick={() => switchTab(n)}>
                {`${t.name}(${t.count})`}
              </span>
            ))}
            {mine && currentTab === 1 && (statusTabs[1]?.list.length ?? 0) > 0 ? (
              <span className="ping-detail-panel__again" role="button" onClick={() => void remindAgain()}>
                再次提醒
              </span>
            ) : null}
          </div>
          <div className="ping-detail-panel__receiver-list">
            {tab?.list.map((r) => (
              <span key={idOf(r)} className="ping-detail-panel__receiver" onClick={() => doUserHeadClick(idOf(r))}>
                {asText(r.avatar) ? <img src={asText(r.avatar)} alt="" /> : null}
                <span>{asText(r.name)}</span>
              </span>
            ))}
          </div>
          {tab && tab.list.length === 0 ? <div className="ping-detail-panel__tips">{tab.tips}</div> : null}
          {tab?.hasMore ? (
            <span className="ping-detail-panel__more" role="button" onClick={() => void moerReceivers()}>
              查看更多
            </span>
          ) : null}
        </div>
        <div className="ping-detail-panel__comments">
          <div className="ping-detail-panel__comments-title">回复</div>
          {comments.map((c) => {
            const sender = asRecord(c.sender);
            // An unknown sender gives an empty id. The delete link tests for that, or such a
            // comment would pass as the user's own while the current user's id is empty too.
            const senderId = idOf(sender);
            return (
              <div key={idOf(c) || `${asText(c.time)}`} className="ping-comment">
                {asText(sender.avatar) ? <img className="ping-comment__avatar" src={asText(sender.avatar)} alt="" onClick={() => doUserHeadClick(senderId)} /> : null}
                <span className="ping-comment__name">{asText(sender.name)}</span>
                {senderId !== '' && senderId === currentUserId ? (
                  <span className="ping-comment__delete" role="button" onClick={() => void deleteComment(c)}>
                    删除
                  </span>
                ) : null}
                <span className="ping-comment__time">{formatChatTime(toInt(c.time, 0), true)}</span>
                <PingText className="ping-comment__text" text={asText(c.content ?? c.text)} />
              </div>
            );
          })}
        </div>
      </div>
      <div className="ping-detail-panel__input">
        <input
          placeholder="请输入回复内容"
          value={commentText}
          onChange={(event) => setCommentText(event.target.value)}
          onKeyDown={(event) => void sendCommentAction(event)}
        />
        <button type="button" ref={emojiButton} className="ping-detail-panel__emoji" aria-label="表情" onClick={() => setShowEmojiPicker((v) => !v)}>
          ☺
        </button>
        <EmojiPicker
          show={showEmojiPicker}
          showEmojiCategories={false}
          container={() => panel.current}
          target={() => emojiButton.current}
          onHide={() => setShowEmojiPicker(false)}
          onEmojiClick={(emoji) => {
            // Appends to the end of the text, wherever the caret stands. The function form builds
            // on the newest text rather than that of an older render.
            setCommentText((text) => text + emoji.text);
            setShowEmojiPicker(false);
          }}
        />
      </div>
      {showsConfirmBar(ping) ? (
        <div className="ping-detail-panel__confirm">
          <button type="button" className="ping-detail-panel__confirm-button" onClick={() => void readPing(ping, reloadDetail)}>
            我已经确认收到
          </button>
          <span className="ping-detail-panel__confirm-note">温馨提示：确认收到前确保您已阅读PING所有内容和链接哦~</span>
        </div>
      ) : null}
      <div className="ping-detail-panel__toast" ref={toastHost} />
    </div>
  );
  // Inside a drawer there is no mask of its own, so closing by a click beside the panel is left to
  // the surroundings.
  if (embedded) return content;
  return (
    <div className="ping-detail-mask" onClick={hide}>
      {content}
    </div>
  );
}
