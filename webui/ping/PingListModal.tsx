// The PING list: four categories on the left, the shown category's PINGs on
// the right (paged by the last PING's time), the detail panel over it and the
// create form from "新建PING".
import { Modal, Popover } from 'antd';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { ErrorPage, ErrorTypes } from '../components/ErrorPage';
import { ImageAssetMap } from '../components/imageAssetMap';
import { Toast } from '../components/Toast';
import { WaterMark } from '../components/WaterMark';
import { baiduClickTrackEvent } from '../desktop/webAnalytics';
import { appDispatcher } from '../store/appDispatcher';
import { PingType, openingEntry, pingListInputs, type PingMenuEntry } from '../store/bindings/pingMenu';
import type { AppDispatch } from '../store/storeTypes';
import { coalesced } from '../utils/coalesce';
import { asList, asRecord, asText, isRecord, toInt, type JsonRecord } from '../utils/json';
import { PingAttachmentItem } from './PingAttachmentItem';
import { PingCreateModal } from './PingCreateModal';
import { PingDetailPanel } from './PingDetailPanel';
import { PingHeader } from './PingHeader';
import { PingText, openWebLink } from './PingText';
import { announcePingChange, loadPingList, pingCommentReadAll, pingOperate, pingReadAll } from './pingActions';
import { PING_PAGE_SIZE, attachmentsOf, idOf, isUnreadMark, linksOf, pingsOf, receiverSummary } from './pingFormat';
import './ping.css';

export interface PingListHandle {
  clikcDetailAction(pingId: string): void;
}

export interface PingListModalProps {
  show: boolean;
  onHide(): void;
  /** A PING to open once the unread category has arrived (the shell asked for its detail). */
  pingId?: string;
  /** Hands the open list to the navigation bar. */
  clickDetail?(handle: PingListHandle | undefined): void;
}

type Lists = Record<number, JsonRecord[]>;

export function PingListModal({ show, onHide, pingId, clickDetail }: PingListModalProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { leftModel: storeModel, currentUserId } = useSelector(pingListInputs, shallowEqual);
  // The categories as they were when the list opened; only the badges follow the store.
  const [leftModel] = useState<PingMenuEntry[]>(storeModel);
  // Runs on the first render only. It takes the entry openingEntry picks, else the first one, so
  // storeModel must hold at least one category by the time the list opens.
  const [currentModel, setCurrentModel] = useState<number>(() => (openingEntry(storeModel) ?? storeModel[0]).type);
  const [lists, setLists] = useState<Lists>({});
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(true);
  const [selectedPing, setSelectedPing] = useState<JsonRecord | null>(null);
  const [showping, setShowping] = useState(false);
  // A ref and not state: scroll events come faster than renders, and the second one must already
  // see that a next page is under way.
  const loadMore = useRef(false);
  const listsRef = useRef<Lists>({});
  // Answers and pushes arrive after the render whose closure they run in, so they read the shown
  // category here and not from currentModel.
  const currentRef = useRef(currentModel);
  currentRef.current = currentModel;
  // `anyway`: the id came with the opening; it shows even when it is not among the unread.
  const pendingOpen = useRef<{ id: string; anyway: boolean } | undefined>(undefined);
  // The toasts' own host: React draws no children into it, so a toast never sits among the rows.
  const toastHost = useRef<HTMLDivElement>(null);
  // Per category, the first-page load whose answer counts: an older answer landing late is dropped.
  const generation = useRef<Record<number, number>>({});
  const showsLoading = useRef(false);
  const storeModelRef = useRef(storeModel);
  storeModelRef.current = storeModel;

  // Loads the first page of a category, or with next the page after the rows held, and stores the
  // result under that category even when another one is shown by then. The answer counts only if
  // its ticket still matches generation.
  const requestPingList = async (type: number, next = false): Promise<void> => {
    setLoading(true);
    const held = listsRef.current[type] ?? [];
    // Rows already held stay on screen during a reload, so the indicator is for a category with
    // nothing to show.
    if (held.length === 0) {
      Toast.showLoading('加载中...', toastHost.current ?? undefined);
      showsLoading.current = true;
    }
    // The time of the last row held is the paging cursor; 0 asks for the first page. With rows
    // timed 300, 200 and 100, the next page is asked for with 100.
    const cursor = next && held.length > 0 ? (held[held.length - 1].time ?? 0) : 0;
    const status = type === PingType.PingType_unRead ? 0 : -1;
    // A first page takes a new number and so outdates what was asked before it; a next page
    // borrows the current number. If a next page leaves with 2 and a reload then raises the count
    // to 3, the page's answer is dropped. The early return leaves loading and loadMore alone, as
    // the newer load clears them.
    const ticket = next ? (generation.current[type] ?? 0) : (generation.current[type] = (generation.current[type] ?? 0) + 1);
    const answer = await dispatch(loadPingList(type, typeof cursor === 'string' || typeof cursor === 'number' ? cursor : 0, PING_PAGE_SIZE, status));
    // A reload started since: its answer, not this one, is the category's list (a next page
    // of the list it replaced would append rows the new list may not hold).
    if (ticket !== generation.current[type]) return;
    // Only the list's own indicator: the toast of a delete or a send that caused this reload stays its time.
    if (showsLoading.current) {
      showsLoading.current = false;
      Toast.hideLoading();
    }
    const page = pingsOf(answer.data);
    // No readable page keeps the rows held and frees the scroll guard, so that a later scroll can
    // ask again.
    if (!page) {
      loadMore.current = false;
      setLoading(false);
      return;
    }
    const list = next ? [...(listsRef.current[type] ?? []), ...page] : page;
    // The ref is written before the state, because answers landing before the next render build on
    // it.
    listsRef.current = { ...listsRef.current, [type]: list };
    setLists(listsRef.current);
    loadMore.current = false;
    setLoading(false);
    // A full page means there may be more. When the last page is exactly full, one further request
    // brings an empty page and ends the paging.
    setHasMore(page.length >= PING_PAGE_SIZE);
    if (type === PingType.PingType_newComment) {
      // A sum that differs from the badge has the counts read again: rows with 2 and 1 unread
      // comments against a badge of 5 give 3, so the reload is sent.
      const unread = list.reduce((sum, p) => sum + toInt(p.unread_comment, 0), 0);
      const badge = storeModelRef.current.find((c) => c.type === PingType.PingType_newComment)?.badge ?? 0;
      if (unread !== badge) appDispatcher.handleViewAction({ type: 'PingCountReload' });
    }
    // A PING asked for while the list switched to "未读" opens once that page is here, however slow.
    if (type === PingType.PingType_unRead && !next && pendingOpen.current !== undefined) {
      // Taken off before the checks, so a later reload does not open the PING a second time. A
      // failed page returns above and leaves the request waiting for the next first page.
      const wanted = pendingOpen.current;
      pendingOpen.current = undefined;
      const found = list.find((p) => idOf(p) === wanted.id);
      // Opens nothing if the user has moved to another category meanwhile. A PING missing from the
      // rows is opened by its id alone when anyway is set.
      if (currentRef.current === type && (found || wanted.anyway)) setSelectedPing(found ?? { id: wanted.id });
    }
  };

  const selectCategory = (entry: PingMenuEntry): void => {
    setCurrentModel(entry.type);
    // Set by hand as well, since a push may ask for the shown category before the next render
    // updates the ref.
    currentRef.current = entry.type;
    baiduClickTrackEvent(entry.trackId, entry.trackName);
    void requestPingList(entry.type);
  };

  // A burst of pushes reloads the shown category once in flight and once after it.
  const refreshShown = useRef<(() => Promise<void>) | undefined>(undefined);
  // Built once, so it keeps the first render's requestPingList; that works because the function
  // reads what changes through refs. The category is looked up when a reload starts, not when the
  // push came.
  refreshShown.current ??= coalesced(() => requestPingList(currentRef.current));
  const refreshPingStatus = (): void => void refreshShown.current?.();

  // Switches to the unread category and leaves the id in pendingOpen; requestPingList opens it
  // when that page lands. The id has to be set before selectCategory starts the load.
  const clikcDetailAction = (id: string, anyway = false): void => {
    setCurrentModel(PingType.PingType_all);
    setSelectedPing(null);
    pendingOpen.current = { id: String(id), anyway };
    const unread = leftModel.find((c) => c.type === PingType.PingType_unRead);
    if (unread) selectCategory(unread);
  };

  // The effect below runs once and would keep the first render's functions; going through this ref
  // it calls the newest ones.
  const latest = useRef({ clikcDetailAction, refreshPingStatus });
  latest.current = { clikcDetailAction, refreshPingStatus };

  useEffect(() => {
    // The counts the bar holds may be older than the PINGs listed now: read both again.
    appDispatcher.handleViewAction({ type: 'PingCountReload' });
    if (pingId) latest.current.clikcDetailAction(pingId, true);
    else void requestPingList(currentRef.current);
    // Without anyway, a PING asked for through the handle opens only when the first unread page
    // holds it.
    clickDetail?.({ clikcDetailAction: (id) => latest.current.clikcDetailAction(id) });
    const off = appDispatcher.register(({ action }) => {
      if (action.type === 'PingStatusRefresh') latest.current.refreshPingStatus();
    });
    return () => {
      off();
      clickDetail?.(undefined);
      Toast.hideLoading();
    };
    // Mounted once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleScroll = (event: UIEvent<HTMLDivElement>): void => {
    const el = event.currentTarget;
    // Fires within 30 pixels of the end: with a height of 1000 and 400 visible, from a scrollTop
    // above 570. The guard is set before the request so that a burst of scroll events asks once.
    if (el.scrollTop + el.clientHeight > el.scrollHeight - 30 && hasMore && !loadMore.current) {
      loadMore.current = true;
      void requestPingList(currentRef.current, true);
    }
  };

  const deletePing = (ping: JsonRecord): void => {
    Modal.confirm({
      title: '提醒',
      content: '确定要删除吗?',
      okText: '确定',
      cancelText: '取消',
      // The confirm dialog waits for this promise and closes once it resolves, also after a
      // refused delete, which leaves the rows as they are.
      onOk: async () => {
        const answer = await dispatch(pingOperate([idOf(ping)], 0));
        if (!answer.data) return;
        const id = idOf(ping);
        const next: Lists = {};
        // The same PING can sit in several categories, so it leaves all lists held. Object.entries
        // gives the keys as strings, hence Number.
        for (const [type, list] of Object.entries(listsRef.current)) next[Number(type)] = list.filter((p) => idOf(p) !== id);
        listsRef.current = next;
        setLists(next);
        Toast.success('删除成功', 3000, toastHost.current ?? undefined);
        announcePingChange();
      },
    });
  };

  // The button shows for two categories only, so the else branch is the new-comment one. A failure
  // changes nothing; success reloads both the counts and the rows.
  const readAll = async (type: number): Promise<void> => {
    const answer = await dispatch(type === PingType.PingType_unRead ? pingReadAll() : pingCommentReadAll());
    if (!answer.data) return;
    appDispatcher.handleViewAction({ type: 'PingCountReload' });
    void requestPingList(type);
  };

  // Keeps clicks in the tool line from opening the detail. React bubbles events along the
  // component tree, so this also covers the delete entry, which the pop-over draws elsewhere in
  // the page.
  const doUserHeadClick = (event: React.MouseEvent): void => event.stopPropagation();

  const renderToolView = (ping: JsonRecord) => {
    const receiver = asRecord(ping.receiver);
    // Up to three receivers are named; the summary text speaks for the whole set. The index in the
    // key keeps entries without an id apart.
    const firstThree = asList(receiver.list).filter(isRecord).slice(0, 3);
    const unreadComments = toInt(ping.unread_comment, 0);
    const totalComments = toInt(ping.total_comment, 0);
    return (
      <div className="ping-row__tools" onClick={doUserHeadClick}>
        <span className="ping-row__receivers">
          {firstThree.map((r, n) => (
            <span key={`${idOf(r)}-${n}`} className={isUnreadMark(r.status) ? 'ping-row__receiver unread' : 'ping-row__receiver read'}>
              {asText(r.name)}
              <span className="ping-row__mark">{isUnreadMark(r.status) ? '未读' : '已读'}</span>
            </span>
          ))}
          <span className="ping-row__summary">{receiverSummary(receiver)}</span>
        </span>
        <span className="ping-row__comments">
          <span className="ping-row__reply-mark">回复</span>
          {currentModel === PingType.PingType_newComment && unreadComments > 0 ? <span className="ping-row__new-comments">+{unreadComments}</span> : null}
          {totalComments > 0 ? <span className="ping-row__total-comments">{totalComments}</span> : null}
        </span>
        <Popover
          trigger="hover"
          placement="bottomRight"
          zIndex={2100}
          content={
            <span className="ping-row__delete" role="button" onClick={() => deletePing(ping)}>
              删除
            </span>
          }
        >
          <span className="ping-row__more" role="img" aria-label="更多">
            ···
          </span>
        </Popover>
      </div>
    );
  };

  const rightRender = (ping: JsonRecord) => {
    const sent = idOf(ping.sender) === currentUserId;
    const scene = asText(asRecord(ping.scene_data).text);
    const links = linksOf(asText(ping.content));
    return (
      <div key={idOf(ping)} className={sent ? 'ping-row sent' : 'ping-row'} data-ping-id={idOf(ping)} onClick={() => setSelectedPing(ping)}>
        <PingHeader ping={ping} currentUserId={currentUserId} />
        <PingText className="ping-row__content" text={asText(ping.content)} />
        {attachmentsOf(ping).length > 0 ? (
          <div className="ping-row__attachments" onClick={(event) => event.stopPropagation()}>
            {attachmentsOf(ping).map((a) => (
              <PingAttachmentItem key={idOf(a)} attachment={a} />
            ))}
          </div>
        ) : null}
        {links.length > 0 ? (
          <div className="ping-row__links">
            {links.map((href) => (
              <a key={href} href={href} onClick={(event) => { event.preventDefault(); event.stopPropagation(); openWebLink(href); }}>
                {href}
              </a>
            ))}
          </div>
        ) : null}
        {scene ? <div className="ping-row__scene">{scene}</div> : null}
        {renderToolView(ping)}
      </div>
    );
  };

  const shown = leftModel.find((c) => c.type === currentModel) ?? leftModel[0];
  const list = lists[currentModel] ?? [];
  const badgeOf = (type: number): number => storeModel.find((c) => c.type === type)?.badge ?? 0;
  const canReadAll = (currentModel === PingType.PingType_unRead || currentModel === PingType.PingType_newComment) && list.length > 0;

  return (
    <Modal open={show} title="PING" footer={null} mask={{ closable: false }} closable={!selectedPing} onCancel={onHide} width={820} className="ping-list" destroyOnHidden>
      <div className="ping-list__body">
        <div className="ping-list__left">
          {leftModel.map((entry) => (
            <div key={entry.type} className={entry.type === currentModel ? 'ping-list__category active' : 'ping-list__category'} data-type={entry.type} onClick={() => selectCategory(entry)}>
              <img className="ping-list__category-icon" src={ImageAssetMap.resolve(entry.icon)} alt="" onError={(event) => (event.currentTarget.style.visibility = "hidden")} />
              <span className="ping-list__category-name">{entry.name}</span>
              {badgeOf(entry.type) > 0 ? <span className="ping-list__badge">{badgeOf(entry.type)}</span> : null}
            </div>
          ))}
        </div>
        <div className="ping-list__right">
          <div className="ping-list__actions">
            {canReadAll ? (
              <button type="button" className="ping-list__read-all" onClick={() => void readAll(currentModel)}>
                全部标记已读
              </button>
            ) : null}
            <button type="button" className="ping-list__new" onClick={() => setShowping(true)}>
              新建PING
            </button>
          </div>
          {/* Focusable, so that the list scrolls from the keyboard too. */}
          <div className="ping-list__rows" onScroll={handleScroll} tabIndex={0}>
            {list.length === 0 && !loading ? <ErrorPage showError online errorType={ErrorTypes.NOT_EXIST} errorInfo={shown?.tips} /> : list.map(rightRender)}
          </div>
        </div>
        {selectedPing ? <PingDetailPanel key={idOf(selectedPing)} ping={selectedPing} close={() => setSelectedPing(null)} /> : null}
        <WaterMark />
        <div className="ping-list__toast" ref={toastHost} />
      </div>
      {showping ? (
        <PingCreateModal
          show
          onHide={(sent) => {
            // The form closes either way; the toast and the announcement follow only a PING that
            // was sent.
            setShowping(false);
            if (sent) {
              Toast.success('发送成功', 1000);
              announcePingChange();
            }
          }}
        />
      ) : null}
    </Modal>
  );
}
