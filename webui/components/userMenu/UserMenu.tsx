// The menu under the signed-in user's picture: profile and work signature,
// settings, robot management, about, help, version history and logging out.
import { Modal, Popover } from 'antd';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { BuildSettings } from '../../../src/common/environment';
import { Common } from '../../../src/common/constants';
import { appVersion, desktopBridge, onShellMessage } from '../../desktop/desktopBridge';
import { openApplet } from '../../desktop/openApplet';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { endSessionAndRedirect } from '../../root/globalActions';
import { appDispatcher } from '../../store/appDispatcher';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState, UserProfile } from '../../store/types';
import { openMySignatureEditor, openUserCard } from '../../users/userCard';
import { logout, storeReceivedProfile } from '../../users/userActions';
import { ProfilePopover } from '../../users/ProfilePopover';
import { asText, idText, isRecord, tryParseJson } from '../../utils/json';
import { normalizeAppVersion } from '../../utils/messageTextHelpers';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { WebUiAvatar } from '../WebUiAvatar';
import { CANCEL_ALL_TRANSFERS_ON_LOGOUT } from '../../clouddisk/hostCommands';
import { BUILT_IN_SIGNATURES, parseSignatureList, signatureLook, type SignaturePreset } from './signature';
import './userMenu.css';

export const ROBOT_URL = BuildSettings.robotManageUrl;
export const ROBOT_WIN_SIZE = { width: 1000, height: 700 } as const;
const PROFILE_CLOSE_GUARD_MS = 150;
const HELP_PATH = '/app/qa';
const HISTORY_PATH = '/app/pc_history';

export interface RobotEntry {
  showRobot: boolean;
  linkUrl: string;
  title: string;
}

/** `robotUrl` of the client configuration; unreadable text keeps the defaults. */
export function robotEntryOf(robotUrl: string | undefined): RobotEntry {
  const entry: RobotEntry = { showRobot: false, linkUrl: ROBOT_URL, title: '机器人管理' };
  if (!robotUrl) return entry;
  const parsed = tryParseJson(robotUrl);
  if (!isRecord(parsed)) {
    console.error('error: ', robotUrl);
    return entry;
  }
  return {
    showRobot: parsed.showRobot === true,
    linkUrl: typeof parsed.linkUrl === 'string' && /^https?:\/\//.test(parsed.linkUrl) ? parsed.linkUrl : entry.linkUrl,
    title: typeof parsed.title === 'string' && parsed.title ? parsed.title : entry.title,
  };
}

function productPage(path: string): string {
  return `https://${BuildSettings.productSiteHost}${path}`;
}

function openPage(url: string, options?: unknown): void {
  if (isDesktopApp()) void openApplet(url, options);
  else window.open(url, '_blank', 'noopener');
}

/** One entry: a button, so that the keyboard reaches it (Tab, then Enter or Space). */
function MenuEntry({ className, onClick, children }: { className?: string; onClick(): void; children: ReactNode }) {
  return (
    <li role="none">
      <button type="button" role="menuitem" className={className ? `user-menu__item ${className}` : 'user-menu__item'} onClick={onClick}>
        {children}
      </button>
    </li>
  );
}

export interface UserMenuProps {
  userInfo?: UserProfile;
  /** Running uploads and downloads. */
  count: number;
  config: { robotUrl?: string };
}

export function UserMenu({ userInfo, count, config }: UserMenuProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [open, setOpen] = useState(false);
  const [popupVisible, setPopupVisible] = useState(false);
  const [signtureList, setSigntureList] = useState<readonly SignaturePreset[]>(BUILT_IN_SIGNATURES);
  const [version] = useState(() => (isDesktopApp() ? normalizeAppVersion(appVersion()) : ''));
  const profileOpenedAt = useRef(0);
  const self = useSelector((state: RootState) => state.entities.users.profiles[state.entities.users.currentUserId]);
  const latestSelf = useRef(self);
  latestSelf.current = self;
  const desktop = isDesktopApp();

  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    desktopBridge.requestSignatureList();
    const offChanged = onShellMessage('SignatureChangedNotice', (json) => {
      const profile = latestSelf.current;
      if (!profile) return;
      const parsed = tryParseJson(json);
      const copy: UserProfile = { ...profile };
      if (isRecord(parsed)) copy.watchword = parsed.watchword;
      void dispatch(storeReceivedProfile(copy));
    });
    const offList = onShellMessage('SignatureListReply', (json) => {
      const list = parseSignatureList(json);
      if (list) setSigntureList(list);
    });
    return () => {
      offChanged();
      offList();
    };
  }, [dispatch]);

  if (!userInfo) return null;
  const userId = idText(userInfo.id);
  const name = asText(userInfo.true_name) || asText(userInfo.name);
  const watchword = asText(userInfo.watchword);
  const robot = robotEntryOf(config.robotUrl);

  const close = (): void => setOpen(false);
  /** A menu entry's click: the menu closes, the entry acts, the click is recorded. */
  const entry = (act: () => void, eventId: string, label: string) => () => {
    close();
    act();
    baiduClickTrackEvent(eventId, label);
  };

  const showProfile = (): void => {
    baiduClickTrackEvent('click_myHome_userInfo', '个人资料点击');
    if (desktop) {
      close();
      void dispatch(openUserCard(userId));
      return;
    }
    profileOpenedAt.current = Date.now();
    setPopupVisible(true);
  };

  const doLogout = async (): Promise<void> => {
    await dispatch(logout());
    if (isDesktopApp()) desktopBridge.logout('quit');
    else dispatch(endSessionAndRedirect('/login', true, false));
  };

  const askLogout = (): void => {
    close();
    baiduClickTrackEvent('click_myHome_quit', '退出Lumbra点击');
    if (count === 0) {
      void doLogout();
      return;
    }
    Modal.confirm({
      title: '退出登录',
      icon: null,
      content: '你有正在进行的上传/下载任务，退出后将取消上传/下载，确认退出Lumbra？',
      okText: '退出',
      cancelText: '取消',
      onOk: () => {
        appDispatcher.handleViewAction({ type: CANCEL_ALL_TRANSFERS_ON_LOGOUT });
        void doLogout();
      },
    });
  };

  const look = watchword ? signatureLook(watchword, signtureList) : undefined;

  const menu = (
    // The profile block holds buttons of its own; only the list below is the menu.
    <div className="user-menu">
      <div className="user-menu__info">
        <ProfilePopover
          userId={userId}
          popupVisible={popupVisible}
          isBottom
          onVisibleChange={(visible) => {
            if (!visible && Date.now() - profileOpenedAt.current < PROFILE_CLOSE_GUARD_MS) return;
            setPopupVisible(visible);
          }}
        >
          <span className="user-menu__who">
            <button type="button" className="user-menu__avatar" aria-label="个人资料" onClick={showProfile}>
              <WebUiAvatar url={asText(userInfo.avatar)} name={name} />
            </button>
            <button type="button" className="user-menu__name" onClick={showProfile}>
              {name}
            </button>
          </span>
        </ProfilePopover>
        <button
          type="button"
          className="user-menu__signature"
          onClick={() => {
            close();
            dispatch(openMySignatureEditor());
          }}
        >
          {look ? (
            <>
              {desktop && look.emoji && <span className="user-menu__signature-icon">{look.emoji}</span>}
              {desktop && look.picture && <img className="user-menu__signature-icon" src={look.picture} alt="" />}
              <span className="user-menu__signature-text">{look.text}</span>
            </>
          ) : (
            <span className="user-menu__signature-text placeholder">{`${Common.DEFAULT_PERSONAL_SINGNATURE} ✎`}</span>
          )}
        </button>
      </div>
      <ul className="user-menu__items" role="menu" aria-label="个人菜单">
        {desktop && (
          <MenuEntry onClick={entry(() => desktopBridge.openForm('setting'), 'click_myHome_setting', '系统设置点击')}>系统设置</MenuEntry>
        )}
        {desktop && robot.showRobot && (
          <MenuEntry onClick={entry(() => openPage(robot.linkUrl, { ...ROBOT_WIN_SIZE, isModal: true }), 'click_myHome_robot', '机器人管理点击')}>{robot.title}</MenuEntry>
        )}
        {desktop && (
          <MenuEntry onClick={entry(() => desktopBridge.openForm('about'), 'click_myHome_about', '关于Lumbra点击')}>
            关于Lumbra<span className="user-menu__version">{version}</span>
          </MenuEntry>
        )}
        <MenuEntry onClick={entry(() => openPage(productPage(HELP_PATH)), 'click_myHome_help', '帮助与支持点击')}>帮助与支持</MenuEntry>
        <MenuEntry onClick={entry(() => openPage(productPage(HISTORY_PATH)), 'click_myHome_history', '版本历史点击')}>版本历史</MenuEntry>
        <MenuEntry className="user-menu__logout" onClick={askLogout}>
          退出登录
        </MenuEntry>
      </ul>
    </div>
  );

  return (
    <Popover trigger="click" placement="rightTop" open={open} onOpenChange={setOpen} content={menu} arrow={false} overlayClassName="user-menu-popover">
      <button type="button" className="user-menu__toggle" aria-label="我的" data-no-drag="true">
        <WebUiAvatar url={asText(userInfo.avatar)} name={name} />
      </button>
    </Popover>
  );
}
