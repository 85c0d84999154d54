// The right-hand part of the message screen for the current session: header,
// messages (or the subscription notices), composer, the multi-select toolbox,
// the column of session actions and at most one side drawer.
import { Button, Drawer, Modal } from 'antd';
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { setTopicMessageId } from '../../chat/deepLinks';
import { ErrorPage } from '../../components/ErrorPage';
import { ImageAssetMap } from '../../components/imageAssetMap';
import { LoadingIndicator } from '../../components/LoadingIndicator';
import { hasBridge, desktopBridge, onShellMessage } from '../../desktop/desktopBridge';
import { navigateTo } from '../../router/history';
import { appDispatcher } from '../../store/appDispatcher';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { SessionTypes } from '../../utils/messageTypes';
import { isDesktopApp, isWindowsApp } from '../../utils/userAgentChecks';
import { ActionsColumn, chatActions, type ChatAction } from './ActionsColumn';
import { ChatHeader } from './ChatHeader';
import { CHAT_HEIGHT_KEY, chatHeightFromStored, DEFAULT_CHAT_INPUT_H, draggedChatHeight } from './chatHeight';
import { getRobotListById, loadApp, loadGroup } from '../../groups/groupActions';
import { loadUser } from '../../users/userActions';
import { chatViewInputs, sessionNameOf, type ChatViewInputs } from './chatViewBindings';
import { OEPN_GROUP_NOTICE, OPEN_PING_DETAIL } from './chatViewEvents';
import { FileDropOverlay } from './FileDropOverlay';
import { GroupSettingsDrawer } from './GroupSettingsDrawer';
import { Composer } from '../../components/composer/Composer';
import { MessageList } from '../../components/messages/MessageList';
import { MessageSelectToolbox } from './MessageSelectToolbox';
import { NoticePanel } from './NoticePanel';
import { PingDetailDrawer } from './PingDetailDrawer';
import { GroupNoticeBoard } from '../../noticeBoard/GroupNoticeBoard';
import { TopicDrawer } from '../../topic/TopicDrawer';
import { SessionFileDrawer } from './SessionFileDrawer';
import { sessionFileActions } from './sessionFileActions';
import './chat.css';

interface Drawers {
  settingPanelOpen: boolean;
  filePanelOpen: boolean;
  topicPanelOpen: boolean;
  noticePanelOpen: boolean;
  pingPanelOpen: boolean;
}

const CLOSED: Drawers = { settingPanelOpen: false, filePanelOpen: false, topicPanelOpen: false, noticePanelOpen: false, pingPanelOpen: false };

function textField(event: Record<string, unknown>, name: string): string {
  const value = event[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The records a session needs that the store lacks, and the group's assistant record. */
function useValidate(inputs: ChatViewInputs | undefined, setRobot: (record: Record<string, unknown> | undefined) => void) {
  const dispatch = useDispatch<AppDispatch>();
  const sessionId = inputs?.sessionId;
  const current = useRef(sessionId);
  current.current = sessionId;
  useEffect(() => {
    // The assistant belongs to one group: it never carries over to the next session.
    setRobot(undefined);
    if (!inputs || !sessionId) return;
    if (inputs.userInfo && inputs.groupInfo && inputs.appInfo) return;
    switch (inputs.sessionType) {
      case SessionTypes.PERSON:
        if (!inputs.userInfo) void dispatch(loadUser(sessionId));
        break;
      case SessionTypes.GROUP:
        if (!inputs.groupInfo) void dispatch(loadGroup(sessionId));
        void dispatch(getRobotListById(sessionId)).then((result) => {
          // A late answer for a session left meanwhile is not this session's.
          if (result.data && current.current === sessionId) setRobot({ ...result.data });
        });
        break;
      case SessionTypes.APP:
        if (!inputs.appInfo) void dispatch(loadApp(sessionId));
        break;
      default:
        break;
    }
  }, [sessionId]);
}

export function ChatView() {
  const dispatch = useDispatch<AppDispatch>();
  const inputs = useSelector(chatViewInputs, shallowEqual);
  const online = useSelector((state: RootState) => state.views.connection.online);
  const viewRef = useRef<HTMLDivElement>(null);
  const [drawers, setDrawers] = useState<Drawers>(CLOSED);
  const [noticeDetailId, setNoticeDetailId] = useState('');
  const [pingId, setPingId] = useState('');
  const [showModal, setShowModal] = useState(false);
  const [modalContext, setModalContext] = useState('');
  const [chatInputH, setChatInputH] = useState(DEFAULT_CHAT_INPUT_H);
  const [robotInfo, setRobot] = useState<Record<string, unknown> | undefined>(undefined);
  const moveFlag = useRef(false);
  const sessionId = inputs?.sessionId;
  const topicMessageId = inputs?.topicMessageId ?? '';

  useValidate(inputs, setRobot);

  const closePanel = useCallback(() => setDrawers(CLOSED), []);
  const open = useCallback((flag: keyof Drawers) => setDrawers({ ...CLOSED, [flag]: true }), []);

  // A new session: every drawer and the topic thread close, the notice dialog clears.
  const shownSession = useRef(sessionId);
  useEffect(() => {
    if (shownSession.current === sessionId) return;
    shownSession.current = sessionId;
    if (!sessionId) return;
    closePanel();
    setShowModal(false);
    setModalContext('');
    dispatch(setTopicMessageId(null));
  }, [sessionId]);

  // The view follows the store's topic message.
  useEffect(() => {
    if (topicMessageId) setDrawers({ ...CLOSED, topicPanelOpen: true });
    else setDrawers((d) => (d.topicPanelOpen ? { ...d, topicPanelOpen: false } : d));
  }, [topicMessageId]);

  useEffect(() => {
    const off = appDispatcher.register(({ action }) => {
      if (action.type === OEPN_GROUP_NOTICE) {
        setNoticeDetailId(textField(action, 'noticeId'));
        setDrawers({ ...CLOSED, noticePanelOpen: true });
      } else if (action.type === OPEN_PING_DETAIL) {
        const id = textField(action, 'pingId');
        if (!id) return;
        setPingId(id);
        setDrawers({ ...CLOSED, pingPanelOpen: true });
      }
    });
    let offHeight = (): void => undefined;
    if (isDesktopApp() && hasBridge()) {
      offHeight = onShellMessage('ChatHeightReply', (stored) => setChatInputH(chatHeightFromStored(stored)));
      desktopBridge.queryChatHeight(CHAT_HEIGHT_KEY);
    }
    return () => {
      off();
      offHeight();
      moveFlag.current = false;
      dispatch(setTopicMessageId(null));
    };
  }, []);

  // The divider between the list and the composer: dragged, the height follows; released, it is stored.
  const startDrag = (event: ReactMouseEvent): void => {
    event.preventDefault();
    moveFlag.current = true;
    let latest = chatInputH;
    const move = (e: MouseEvent): void => {
      const view = viewRef.current;
      if (!moveFlag.current || !view) return;
      const box = view.getBoundingClientRect();
      latest = draggedChatHeight(box.bottom, box.height, e.clientY);
      setChatInputH(latest);
    };
    const up = (): void => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      if (!moveFlag.current) return;
      moveFlag.current = false;
      if (isDesktopApp()) desktopBridge.saveChatHeight(latest);
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  };

  const handleHide = (): void => {
    setShowModal(false);
  };

  if (!inputs || !sessionId || showModal) {
    return (
      <ErrorPage online={online} buttonTitle="返回" buttonClick={() => navigateTo('/message/chat')}>
        <div className="chat-view__placeholder">
          <img className="chat-view__placeholder-mark" src={ImageAssetMap.resolve('./dravik_symbol.png')} alt="" />
          <div className="chat-view__placeholder-text">未选择会话</div>
        </div>
        <Modal open={showModal} title="提示" onCancel={handleHide} footer={[
            <Button key="close" onClick={handleHide}>
              关闭
            </Button>,
          ]}>
          {modalContext}
        </Modal>
      </ErrorPage>
    );
  }
  const { sessionType, userInfo, simpleuserInfo, groupInfo, appInfo, noticeInfo, disableReply, isSelectMode, stickontop, currentUserId } = inputs;
  if (!userInfo && !groupInfo && !simpleuserInfo && !appInfo && !noticeInfo) return <LoadingIndicator />;

  const isNotice = sessionType === SessionTypes.NOTICE;
  const sessionName = sessionNameOf(inputs);
  const actions = chatActions(sessionType, robotInfo?.show_robot === true);
  const sideDrawerOpen = drawers.filePanelOpen || drawers.settingPanelOpen || drawers.topicPanelOpen;
  const onAction = (key: ChatAction['key']): void => {
    closePanel();
    if (key === 'settings') open('settingPanelOpen');
    else if (key === 'files') open('filePanelOpen');
    else if (key === 'notice') {
      setNoticeDetailId('');
      open('noticePanelOpen');
    }
    // The assistant's own action is not defined for this client: the entry only closes the drawer.
  };
  const windowsMark = isWindowsApp() ? 'chat-drawer--windows' : undefined;

  const renderDrawer = () => {
    if (drawers.filePanelOpen) {
      return (
        <Drawer
          open
          placement="right"
          size={273}
          id="chatFileDraw"
          aria-label="文件"
          mask={false}
          closable={false}
          rootClassName={windowsMark}
          getContainer={() => viewRef.current ?? document.body}
          onClose={closePanel}
        >
          <SessionFileDrawer open closePanel={closePanel} actions={sessionFileActions} />
        </Drawer>
      );
    }
    if (drawers.settingPanelOpen) {
      return (
        <Drawer open placement="right" size={480} id="chatSettingDraw" aria-label="设置" mask={false} closable={false} rootClassName={windowsMark} onClose={closePanel}>
          <GroupSettingsDrawer open closePanel={closePanel} />
        </Drawer>
      );
    }
    if (drawers.topicPanelOpen) {
      return (
        <Drawer open placement="right" size={480} id="chatTopicDraw" aria-label="话题" mask={false} closable={false} rootClassName={windowsMark} styles={{ body: { padding: 0, position: 'relative' } }} onClose={() => dispatch(setTopicMessageId(null))}>
          <TopicDrawer open appInfo={appInfo} />
        </Drawer>
      );
    }
    if (drawers.noticePanelOpen) {
      const closeNotice = () => setDrawers((d) => ({ ...d, noticePanelOpen: false }));
      return (
        <Drawer open placement="right" size={480} aria-label="群公告" mask={false} closable={false} rootClassName={windowsMark} styles={{ body: { padding: 0, position: 'relative' } }} onClose={closeNotice}>
          <GroupNoticeBoard
            key={`${sessionId}-${noticeDetailId}`}
            open
            sessionId={sessionId}
            currentUserId={currentUserId}
            groupInfo={groupInfo}
            noticeDetailId={noticeDetailId}
            closePanel={closeNotice}
            onClose={closeNotice}
          />
        </Drawer>
      );
    }
    if (drawers.pingPanelOpen) {
      return <PingDetailDrawer open pingId={pingId} closePanel={closePanel} onClose={() => setDrawers((d) => ({ ...d, pingPanelOpen: false }))} />;
    }
    return null;
  };

  return (
    <div ref={viewRef} className={`chat-view${isNotice ? '' : ' chat-view--with-actions'}`} data-session-id={sessionId} data-session-type={sessionType}>
      <FileDropOverlay />
      <div className="chat-view__main">
        <ChatHeader
          sessionType={sessionType}
          stickontop={stickontop}
          currentUserId={currentUserId}
          sessionId={sessionId}
          avatarClick={() => open('settingPanelOpen')}
          profile={userInfo ?? simpleuserInfo}
          groupProfile={groupInfo}
          appInfo={appInfo}
          noticeInfo={noticeInfo}
        />
        <div className="chat-view__list">{isNotice ? <NoticePanel /> : <MessageList key={sessionId} sessionType={sessionType} />}</div>
        {!disableReply && !isSelectMode ? (
          <>
            <div className="chat-view__divider" role="separator" aria-orientation="horizontal" onMouseDown={startDrag} />
            <div className="chat-view__composer" style={{ height: chatInputH }}>
              <Composer
                getChatView={() => viewRef.current}
                sessionType={sessionType}
                sessionName={sessionName}
                userInfo={userInfo ?? simpleuserInfo}
                groupInfo={groupInfo}
                chatInputH={chatInputH}
              />
            </div>
          </>
        ) : null}
        <MessageSelectToolbox />
      </div>
      <ActionsColumn actions={actions} drawerOpen={sideDrawerOpen} onAction={onAction} />
      {renderDrawer()}
    </div>
  );
}
