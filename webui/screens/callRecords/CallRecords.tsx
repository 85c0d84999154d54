// The call-records page: the signed-in user's calls and meetings in pages of
// 200, the detail of one in the list's place, and the meeting panel.
import { PhoneOutlined, UsergroupAddOutlined, VideoCameraAddOutlined } from '@ant-design/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { loadHistoryRtcList, reloadRtcList } from '../../calls/callRecordActions';
import { Toast } from '../../components/Toast';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { ImageAssetMap } from '../../components/imageAssetMap';
import { messageReceived } from '../../sessions/sessionListActions';
import { appDispatcher } from '../../store/appDispatcher';
import { selectHistoryRtcList, selectRtcReloadStatus } from '../../store/bindings/callRecords';
import { selectAnyProfile } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { getUserProfilesIfNecessary } from '../../users/userActions';
import { openUserCard } from '../../users/userCard';
import { formatChatTime } from '../../utils/formatChatTime';
import { SessionTypes } from '../../utils/messageTypes';
import { buildRow, isMeeting, rowLook, type CallRow, type Json } from './callRecordRows';
import { CallRecordDetail, type DetailItem } from './CallRecordDetail';
import { CallResultIcon } from './resultIcons';
import './callRecords.css';

export { CALL_RECORDS_ROUTE } from './route';
/** The in-page event that makes the list load again. */
export const RTC_CALL_RELOAD = 'CallRecordsReload';
/** The call application's page, whose session the list marks read. */
export const CALL_APP_URL = '/metting/index.html';
const PAGE_SIZE = 200;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function RecordRow({ row, onChoose, onAvatar }: { row: CallRow; onChoose(): void; onAvatar(id: string): void }) {
  const meeting = isMeeting(row.type);
  const caller = row.caller ?? {};
  const look = rowLook(row);
  const name = text(caller.true_name) || text(caller.name);
  return (
    <div className={look.connected ? 'call-records__row connected' : 'call-records__row'} data-record-id={row.id} onClick={onChoose}>
      {meeting ? (
        <img className="call-records__avatar" src={ImageAssetMap.resolve('./meeting_icon.png')} alt={name} />
      ) : (
        <span
          className="call-records__avatar-button"
          onClick={(event) => {
            event.stopPropagation();
            const id = text(caller.uid) || text(caller.id);
            if (id) onAvatar(id);
          }}
        >
          <WebUiAvatar url={text(caller.avatar) || './user_default.png'} name={name} />
        </span>
      )}
      <div className="call-records__text">
        <div className="call-records__name">{name}</div>
        <div className="call-records__status">
          <CallResultIcon icon={look.icon} />
          {` [${row.callTypeName}] ${formatChatTime(row.beginTime, true)}`}
        </div>
      </div>
      <button
        type="button"
        className="call-records__call"
        aria-label="呼叫"
        onClick={(event) => {
          event.stopPropagation();
          Toast.info('请去移动端Lumbra操作');
        }}
      >
        <PhoneOutlined />
      </button>
    </div>
  );
}

function MeetingPanel() {
  const soon = () => Toast.info('开发中敬请期待');
  return (
    <div className="call-records__meetings">
      <div className="call-records__meeting-items">
        <div className="call-records__meeting-item">
          <button type="button" className="call-records__meeting-icon" aria-label="发起会议" onClick={soon}>
            <VideoCameraAddOutlined />
          </button>
          <span>发起会议</span>
        </div>
        <div className="call-records__meeting-item">
          <button type="button" className="call-records__meeting-icon" aria-label="加入会议" onClick={soon}>
            <UsergroupAddOutlined />
          </button>
          <span>加入会议</span>
        </div>
      </div>
      <div className="call-records__meeting-lines">
        <div>流畅可协同的音视频会议</div>
        <div>最高支持50人同时参会</div>
        <div>支持移动端、电脑端会议窗口无缝切换</div>
      </div>
    </div>
  );
}

export function CallRecords() {
  const dispatch = useDispatch<AppDispatch>();
  const me = useSelector((state: RootState) => state.entities.users.currentUserId);
  const stored = useSelector(selectHistoryRtcList);
  const reloadFlag = useSelector(selectRtcReloadStatus);
  const store = useStore<RootState>();
  const [rows, setRows] = useState<CallRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [detail, setDetail] = useState<DetailItem | undefined>(undefined);
  const paging = useRef({ currentPage: 1, hasMore: false, loading: false, generation: 0 });
  const list = useRef<HTMLDivElement>(null);
  const scrolling = useRef<number | undefined>(undefined);
  const [scrollShown, setScrollShown] = useState(false);

  const toRows = useCallback(
    (records: readonly unknown[]) => records.map((r) => buildRow(r, me, (id) => selectAnyProfile(store.getState(), id) as Json | undefined)),
    [me, store],
  );

  const fillFaces = useCallback(
    async (fresh: CallRow[]) => {
      const ids = [...new Set(fresh.map((row) => text(row.caller?.uid)).filter((id, i) => id !== '' && text(fresh[i]?.caller?.avatar) === ''))];
      if (ids.length === 0) return;
      const answer = await dispatch(getUserProfilesIfNecessary(ids, false, true));
      if (!Array.isArray(answer.data)) return;
      const byId = new Map(answer.data.map((p) => [text(p.id), p]));
      window.setTimeout(() => {
        setRows((current) => current.map((row) => (row.caller && byId.has(text(row.caller.uid)) ? { ...row, caller: { ...row.caller, ...byId.get(text(row.caller.uid)) } } : row)));
      }, 300);
    },
    [dispatch],
  );

  const markCallAppRead = useCallback(() => {
    const state = store.getState();
    const { orders, sessions } = state.entities.sessions;
    const id = orders.find((key) => {
      const session = sessions[key];
      return session !== undefined && Number(session.contacts_type) === SessionTypes.APP && text(session.link_url).includes(CALL_APP_URL);
    });
    if (id !== undefined) void dispatch(messageReceived(text(sessions[id]?.contact_id)));
  }, [dispatch, store]);

  const request = useCallback(
    async (page: number) => {
      const generation = ++paging.current.generation;
      paging.current.loading = true;
      setLoading(true);
      markCallAppRead();
      const answer = await dispatch(loadHistoryRtcList([me, PAGE_SIZE, page]));
      // A reload asked meanwhile owns the list now.
      if (generation !== paging.current.generation) return;
      if (answer.data) {
        const fresh = toRows(answer.data);
        // A first page starts at the top: kept at the old end, the list would ask for page 2 at once.
        if (page === 1 && list.current) list.current.scrollTop = 0;
        setRows((current) => (page === 1 ? fresh : [...current, ...fresh]));
        paging.current.hasMore = answer.data.length >= PAGE_SIZE;
        void fillFaces(fresh);
      }
      Toast.hideLoading();
      paging.current.loading = false;
      setLoading(false);
    },
    [dispatch, me, toRows, fillFaces, markCallAppRead],
  );

  const reload = useCallback(() => {
    paging.current.currentPage = 1;
    void request(1);
  }, [request]);

  useEffect(() => {
    if (stored.length > 0) setRows(toRows(stored));
    else if (list.current) Toast.showLoading('加载中...', list.current);
    void request(1);
    const off = appDispatcher.register(({ action }) => {
      if (action.type === RTC_CALL_RELOAD) reload();
    });
    return off;
    // The page loads once per visit; the reload flag and the event load again.
  }, []);

  useEffect(() => {
    if (!reloadFlag) return;
    dispatch(reloadRtcList(false));
    reload();
  }, [reloadFlag, dispatch, reload]);

  const onScroll = () => {
    // The scroll bar fades out 500 ms after the scrolling ends.
    setScrollShown(true);
    if (scrolling.current !== undefined) window.clearTimeout(scrolling.current);
    scrolling.current = window.setTimeout(() => setScrollShown(false), 500);
    const element = list.current;
    if (!element) return;
    const atEnd = element.scrollTop + element.clientHeight > element.scrollHeight - 30;
    if (!atEnd || !paging.current.hasMore || paging.current.loading) return;
    paging.current.currentPage += 1;
    void request(paging.current.currentPage);
  };

  const choose = (row: CallRow) => {
    let allUserIds: string[] = [];
    try {
      const members: unknown = JSON.parse(row.content);
      if (Array.isArray(members)) allUserIds = members.map((m) => text((m as Json | null)?.uid)).filter((id) => id !== '');
    } catch {
      allUserIds = [];
    }
    setDetail({ id: row.id, type: row.type, content: row.content, userInfo: isMeeting(row.type) ? undefined : row.caller, allUserIds: isMeeting(row.type) ? allUserIds : undefined });
  };

  return (
    <div className="call-records">
      <div className="call-records__header">通话</div>
      <div className="call-records__columns">
        <div className="call-records__left">
          <div className="call-records__list-pane" style={{ display: detail ? 'none' : 'flex' }}>
            <div className="call-records__heading">通话记录</div>
            <div className={scrollShown ? 'call-records__list scrolling' : 'call-records__list'} ref={list} onScroll={onScroll}>
              {rows.length === 0 && !loading ? (
                <div className="call-records__empty">
                  <img src={ImageAssetMap.resolve('./call_empty.png')} alt="" />
                  <div>您还没有通话记录  快去找好友畅聊哦~</div>
                </div>
              ) : (
                rows.map((row, index) => <RecordRow key={`${row.id}-${index}`} row={row} onChoose={() => choose(row)} onAvatar={(id) => void dispatch(openUserCard(id))} />)
              )}
            </div>
          </div>
          {detail && <CallRecordDetail key={detail.id} detailItem={detail} me={me} showDetail={(shown) => !shown && setDetail(undefined)} />}
        </div>
        <MeetingPanel />
      </div>
    </div>
  );
}
