// The narrow column at the left edge: the user menu, the screen links, the
// entries of the desktop windows with their badges, and the main window's
// listener for the shell's PING, to-do and work-plan messages. It also reports
// the unread totals to the shell for the tray and dock.
import { AppstoreOutlined, CalendarOutlined, CheckSquareOutlined, CloudOutlined, ContactsOutlined, TeamOutlined, CustomerServiceOutlined, MessageOutlined, NotificationOutlined, PhoneOutlined } from '@ant-design/icons';
import { Modal } from 'antd';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyNamed } from '../../utils/lazyNamed';
import { useDispatch, useSelector } from 'react-redux';
import { BuildSettings } from '../../../src/common/environment';
import { desktopBridge, onShellMessage } from '../../desktop/desktopBridge';
import { openApplet } from '../../desktop/openApplet';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { useLocation, useHistory } from '../../router/Router';
import { appDispatcher } from '../../store/appDispatcher';
import { NOTICE_SESSION } from '../../store/constants';
import { selectNoticeUnreadTotal } from '../../store/selectors/notice';
import { selectUnreadTotal } from '../../store/selectors/sessions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { digitId } from '../../chat/routeIds';
import { sendBussinessCard } from '../../chat/fileSendActions';
import { asList, isRecord, tryParseJson } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';
import { isDesktopApp } from '../../utils/userAgentChecks';
import type { PingPerson } from '../../ping/PingCreateModal';
import type { PingListHandle } from '../../ping/PingListModal';
import { announcePingChange } from '../../ping/pingActions';
import { idOf } from '../../ping/pingFormat';
import { createPingPopups, type PingPopups, type PingPush } from '../../ping/pingPopups';
import { coalesced } from '../../utils/coalesce';
import { ADDRESS_BOOK_ROUTE } from '../../screens/addressBook/breadcrumb';
import { CLOUD_DISK_ROUTE } from '../../clouddisk/CloudDiskTab';
import { MY_GROUPS_ROUTE } from '../../screens/myGroups/route';
import { CALL_RECORDS_ROUTE } from '../../screens/callRecords/route';
import { WORKBENCH_ROUTE } from '../../workbench/route';
import { Toast } from '../Toast';
import { UserMenu } from '../userMenu/UserMenu';
import { firstForcedPing, loadAllPingCount as loadAllPingCountAction, loadUnCommentPingCount, pingDetail, pingListForce, todoCount } from './frameActions';
import { NetAuthBadge } from './NetAuthBadge';
import { useUnreadReport } from './unreadReport';
import './frame.css';

/** The service desk opens once per 3 s however often it is clicked. */
export const SERVICE_DESK_GUARD_MS = 3000;

// In-page events the bar listens to.
export const FrameEvents = {
  PingCountReload: 'PingCountReload',
  PingStatusRefresh: 'PingStatusRefresh',
  ForcedPingCheck: 'ForcedPingCheck',
  TodoCountReload: 'TodoCountReload',
  /** The composer's PING control. */
  CreatePing: 'CREATE_PING',
} as const;

// Opened on demand: the PING screens (and the emoji tables they draw with) load when first shown.
const PingListModal = lazyNamed(() => import('../../ping/PingListModal'), 'PingListModal');
const PingCreateModal = lazyNamed(() => import('../../ping/PingCreateModal'), 'PingCreateModal');

function remindDesktopOnly(): void {
  Modal.confirm({ title: '提醒', content: '请使用PC端Lumbra使用此功能', okText: '知道了', cancelText: '取消' });
}

function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

// The name is the caption alone (the count changes; scripts and speech input find the entry by
// its caption); the count is drawn from an attribute and read out as the entry's description.
function NavEntry({ label, icon, badge, active, onClick }: { label: string; icon: ReactNode; badge?: number; active?: boolean; onClick(): void }) {
  const text = badgeText(badge);
  return (
    <button
      type="button"
      className={active ? 'frame-nav__entry active' : 'frame-nav__entry'}
      aria-label={label}
      aria-description={text}
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
    >
      <span className="frame-nav__icon" aria-hidden="true">
        {icon}
        {text && <span className="frame-nav__badge" data-count={text} />}
      </span>
      <span className="frame-nav__caption">{label}</span>
    </button>
  );
}

// The unread totals change with every incoming message: only the entries that show
// them (and the report to the shell) redraw, not the whole bar.
function MessagesEntry({ active, onClick }: { active: boolean; onClick(): void }) {
  const unReadCount = useSelector(selectUnreadTotal);
  return <NavEntry label="消息" icon={<MessageOutlined />} badge={unReadCount} active={active} onClick={onClick} />;
}

function NoticesEntry({ active, onClick }: { active: boolean; onClick(): void }) {
  const unReadNoticeCount = useSelector(selectNoticeUnreadTotal);
  return <NavEntry label="通知" icon={<NotificationOutlined />} badge={unReadNoticeCount} active={active} onClick={onClick} />;
}

function UnreadReport() {
  useUnreadReport(useSelector(selectUnreadTotal), useSelector(selectNoticeUnreadTotal));
  return null;
}

/** The create form's prefill, from a chat message, the composer or the user card. */
export interface PingPrefill {
  userInfo?: PingPerson;
  pingContent: string;
  isGroup: boolean;
  groupId: string;
  isFromIM: boolean;
}

export function pingPrefill(record: Record<string, unknown>): PingPrefill {
  const user = isRecord(record.userInfo) ? record.userInfo : undefined;
  const id = user ? idOf(user) : '';
  return {
    userInfo: user && id ? { id, true_name: typeof user.true_name === 'string' ? user.true_name : typeof user.name === 'string' ? user.name : '' } : undefined,
    pingContent: typeof record.content === 'string' ? record.content : '',
    isGroup: record.isGroup === true,
    groupId: record.groupId === undefined || record.groupId === null ? '' : idOf({ id: record.groupId }),
    isFromIM: record.isFromIM === true,
  };
}

/** A PING the shell is to pop up, as JSON text. */
function popUpPing(record: Record<string, unknown>): void {
  desktopBridge.showPingPopup(JSON.stringify(record));
}

export function NavigationBar() {
  const dispatch = useDispatch<AppDispatch>();
  const history = useHistory();
  const location = useLocation();
  const currentUser = useSelector((state: RootState) => state.entities.users.profiles[state.entities.users.currentUserId]);
  const config = useSelector((state: RootState) => state.entities.general.config);
  const transferCount = useSelector(selectRunningTransfers);
  const [pingBadge, setPingBadge] = useState<number | undefined>(undefined);
  const [todoBadge, setTodoBadge] = useState<number | undefined>(undefined);
  const [showPingView, setShowPingView] = useState(false);
  const [pingId, setPingId] = useState<string | undefined>(undefined);
  const [prefill, setPrefill] = useState<PingPrefill | undefined>(undefined);
  const pingPanel = useRef<PingListHandle | undefined>(undefined);
  const serviceDeskReady = useRef(true);
  const serviceDeskTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const currentUserId = useSelector((state: RootState) => state.entities.users.currentUserId);
  const currentUserRef = useRef(currentUserId);
  currentUserRef.current = currentUserId;
  const pingPopups = useRef<PingPopups | undefined>(undefined);
  pingPopups.current ??= createPingPopups({
    loadPing: async (id) => (await dispatch(pingDetail(id))).data,
    popUp: popUpPing,
    currentUserId: () => currentUserRef.current,
  });

  const handlepingDetail = (push: PingPush): void => void pingPopups.current?.pushed(push);

  // Every push and list change asks for the counts: a burst costs one reload in flight and one after it.
  const reloadPingCounts = useRef<(() => Promise<void>) | undefined>(undefined);
  reloadPingCounts.current ??= coalesced(async () => {
    await Promise.all([
      dispatch(loadUnCommentPingCount()),
      dispatch(loadAllPingCountAction()).then((answer) => {
        if (answer.data) setPingBadge(answer.data.count);
      }),
    ]);
  });

  const loadAllPingCount = async (record?: unknown): Promise<void> => {
    if (isRecord(record) && typeof record.id === 'string' && typeof record.senderId === 'string') handlepingDetail({ id: record.id, senderId: record.senderId });
    await reloadPingCounts.current?.();
  };

  const fetchTodoCount = async (refresh = false): Promise<void> => {
    const answer = await dispatch(todoCount());
    if (!answer.data) return;
    setTodoBadge(answer.data.count);
    if (refresh) desktopBridge.refreshTodo();
  };

  const loadForcePing = async (): Promise<void> => {
    const answer = await dispatch(pingListForce());
    const forced = answer.data ? firstForcedPing(answer.data.ping_messages) : undefined;
    if (!forced) return;
    pingPopups.current?.shown(idOf(forced));
    popUpPing(forced);
  };

  const createPing = (record: Record<string, unknown>): void => setPrefill(pingPrefill(record));

  const setPing = (json: string): void => {
    const parsed = tryParseJson(json);
    if (!isRecord(parsed)) return;
    if (!parsed.userInfo) console.log('没有用户信息');
    createPing(parsed);
  };

  const sendSuccess = (sent?: boolean): void => {
    setPrefill(undefined);
    if (!sent) return;
    Toast.success('发送成功', 1000);
    announcePingChange();
  };

  const openDetial = (id: unknown): void => {
    const text = idOf({ id });
    if (!text) return;
    if (pingPanel.current) pingPanel.current.clikcDetailAction(text);
    else {
      setPingId(text);
      setShowPingView(true);
    }
  };

  const openPingList = (): void => {
    setPingId(undefined);
    setShowPingView(true);
  };

  /** Business cards from the user card: one per picked person and group, the two lists side by side. */
  const sendBusiness = (json: string): void => {
    const parsed = tryParseJson(json);
    if (!isRecord(parsed)) return;
    const profile = isRecord(parsed.userInfo) ? parsed.userInfo : undefined;
    const sendAll = (entries: unknown, kind: number): Promise<unknown> =>
      Promise.all(
        asList(entries)
          .filter(isRecord)
          .map((entry) => digitId(entry.id))
          .filter((id): id is string => id !== undefined)
          .map((id) => dispatch(sendBussinessCard(id, kind, profile))),
      );
    void sendAll(parsed.userArr, SessionTypes.PERSON);
    void sendAll(parsed.GroupArr, SessionTypes.GROUP);
  };

  const latest = useRef({ loadAllPingCount, fetchTodoCount, loadForcePing, setPing, sendBusiness, createPing, openDetial });
  latest.current = { loadAllPingCount, fetchTodoCount, loadForcePing, setPing, sendBusiness, createPing, openDetial };

  useEffect(() => {
    const bar = latest.current;
    void bar.loadAllPingCount();
    const offEvents = appDispatcher.register(({ action }) => {
      const now = latest.current;
      switch (action.type) {
        case FrameEvents.PingCountReload:
          void now.loadAllPingCount(action.value ?? action.data);
          break;
        case FrameEvents.PingStatusRefresh:
          void now.loadAllPingCount();
          break;
        case FrameEvents.ForcedPingCheck:
          void now.loadForcePing();
          break;
        case FrameEvents.TodoCountReload:
          void now.fetchTodoCount(true);
          break;
        case FrameEvents.CreatePing:
          now.createPing(isRecord(action.data) ? action.data : {});
          break;
        default:
          break;
      }
    });
    const offShell: (() => void)[] = [];
    if (isDesktopApp()) {
      offShell.push(
        onShellMessage('PingDetailOpen', (id) => latest.current.openDetial(id)),
        onShellMessage('DeepLinkOpen', () => setShowPingView(false)),
        onShellMessage('WorkPlanWindowShown', () => Toast.hideLoading()),
        onShellMessage('CreatePingOpen', (json) => latest.current.setPing(json)),
        onShellMessage('SendBusinessCardOpen', (json) => latest.current.sendBusiness(json)),
        onShellMessage('TodoCountRefresh', () => void latest.current.fetchTodoCount(true)),
      );
      void bar.loadForcePing();
    }
    void bar.fetchTodoCount();
    return () => {
      offEvents();
      for (const off of offShell) off();
      if (serviceDeskTimer.current !== undefined) clearTimeout(serviceDeskTimer.current);
    };
  }, []);

  const handleOpenTodo = (): void => {
    if (isDesktopApp()) desktopBridge.openTodo();
    else remindDesktopOnly();
    void fetchTodoCount();
    baiduClickTrackEvent('click_tab_todo', '待办点击');
  };

  const handleOpenWorkPlan = (): void => {
    if (!isDesktopApp()) {
      remindDesktopOnly();
      return;
    }
    Toast.showLoading('加载中');
    desktopBridge.openWorkPlan();
  };

  const handleOpenService = (): void => {
    if (!serviceDeskReady.current) return;
    serviceDeskReady.current = false;
    if (isDesktopApp()) void openApplet(BuildSettings.serviceDeskUrl, '');
    else window.open(BuildSettings.serviceDeskUrl, '_blank', 'noopener');
    serviceDeskTimer.current = setTimeout(() => {
      serviceDeskReady.current = true;
    }, SERVICE_DESK_GUARD_MS);
  };

  const onNotice = location.pathname.startsWith('/message/notice');
  const onAddressBook = location.pathname.startsWith(ADDRESS_BOOK_ROUTE);
  const onGroups = location.pathname.startsWith(MY_GROUPS_ROUTE);
  const onCallRecords = location.pathname.startsWith(CALL_RECORDS_ROUTE);
  const onWorkbench = location.pathname.startsWith(WORKBENCH_ROUTE);
  const onCloudDisk = location.pathname.startsWith(CLOUD_DISK_ROUTE);
  const robotUrl = typeof config.robotUrl === 'string' ? config.robotUrl : undefined;

  return (
    <nav className="frame-nav" aria-label="导航">
      <UnreadReport />
      <div className="frame-nav__top">
        <UserMenu userInfo={currentUser} count={transferCount} config={{ robotUrl }} />
      </div>
      <div className="frame-nav__links">
        <MessagesEntry active={!onNotice && !onAddressBook && !onGroups && !onWorkbench && !onCloudDisk && !onCallRecords} onClick={() => history.push('/message')} />
        <NavEntry label="通讯录" icon={<ContactsOutlined />} active={onAddressBook} onClick={() => history.push(ADDRESS_BOOK_ROUTE)} />
        <NavEntry label="群组" icon={<TeamOutlined />} active={onGroups} onClick={() => history.push(MY_GROUPS_ROUTE)} />
        <NavEntry label="工作台" icon={<AppstoreOutlined />} active={onWorkbench} onClick={() => history.push(WORKBENCH_ROUTE)} />
        <NavEntry label="通话" icon={<PhoneOutlined />} active={onCallRecords} onClick={() => history.push(CALL_RECORDS_ROUTE)} />
        <NoticesEntry active={onNotice} onClick={() => history.push(`/message/notice/${NOTICE_SESSION.contact_id}`)} />
        <NavEntry label="云盘" icon={<CloudOutlined />} active={onCloudDisk} onClick={() => history.push(CLOUD_DISK_ROUTE)} />
      </div>
      <div className="frame-nav__lower">
        <NetAuthBadge />
        <NavEntry label="日程" icon={<CalendarOutlined />} onClick={handleOpenWorkPlan} />
        <NavEntry label="待办" icon={<CheckSquareOutlined />} badge={todoBadge} onClick={handleOpenTodo} />
        <NavEntry label="PING" icon={<span className="frame-nav__ping" />} badge={pingBadge} onClick={openPingList} />
        <NavEntry label="服务台" icon={<CustomerServiceOutlined />} onClick={handleOpenService} />
      </div>
      {showPingView ? (
        <Suspense fallback={null}>
          <PingListModal
            show
            pingId={pingId}
            onHide={() => setShowPingView(false)}
            clickDetail={(handle) => {
              pingPanel.current = handle;
            }}
          />
        </Suspense>
      ) : null}
      {prefill ? (
        <Suspense fallback={null}>
          <PingCreateModal
            show
            onHide={sendSuccess}
            currentUser={prefill.userInfo}
            pingContent={prefill.pingContent}
            isGroup={prefill.isGroup}
            groupId={prefill.groupId}
            isFromIM={prefill.isFromIM}
          />
        </Suspense>
      ) : null}
    </nav>
  );
}

/** Uploads with a running request and downloads short of 100 %, and the cloud disk's running transfers. */
export function selectRunningTransfers(state: RootState): number {
  const disk = Number(state.views.connection.uploadAndDownloadInfo);
  const files = state.entities.files;
  const uploads = Object.keys(files.fileUploadRequest).length;
  const downloads = Object.values(files.fileDownloadProgress).filter((p) => {
    const progress = Number(p.progress);
    return !p.error && Number.isFinite(progress) && progress < 100;
  }).length;
  return uploads + downloads + (Number.isFinite(disk) && disk > 0 ? disk : 0);
}
