// Every page of this folder: its view, its document title, whether it loads
// the UI kit's style sheet, and whether its body fills the window's height.
// The build and the page documents follow this table.
import type { CommonRecord } from '../common/constants';

export interface PageEntry {
  readonly page: string;
  /** Key of the page's address in `Common`. */
  readonly address: keyof CommonRecord;
  readonly view: string;
  readonly title: string;
  readonly kit: boolean;
  readonly fillHeight: boolean;
}

const page = (page: string, address: keyof CommonRecord, view: string, title: string, options: { kit?: boolean; fillHeight?: boolean } = {}): PageEntry => ({
  page,
  address,
  view,
  title,
  kit: options.kit ?? false,
  fillHeight: options.fillHeight ?? false,
});

const kit = { kit: true };
const fill = { fillHeight: true };

export const PAGES: readonly PageEntry[] = [
  page('about', 'AboutUrl', 'AboutView', 'Lumbra'),
  page('addNewContact', 'AddNewContact', 'AddNewContact', '选择联系人', kit),
  page('addWorkPlan', 'AddWorkPlanUrl', 'AddWorkPlanView', '创建日程', kit),
  page('agoraManager', 'AgoraManagerUrl', 'AgoraManagerView', 'Lumbra'),
  page('applet', 'AppletWindowUrl', 'AppletView', ''),
  page('audioVoice', 'AudioUrl', 'AudioVoiceView', 'Lumbra电话'),
  page('createNewGroup', 'NewGroupWindowUrl', 'CreateNewGroup', '选择联系人', kit),
  page('downloadDiskUrl', 'DownloadDiskUrl', 'DownloadDiskUrlView', 'Lumbra'),
  page('imageView', 'ImageViewUrl', 'ImageView', 'Lumbra', fill),
  page('login', 'LoginUrl', 'Login', 'Lumbra'),
  page('modalform', 'ModalUrl', 'ModalView', 'Lumbra'),
  page('networkDiagnose', 'NetworkDiagnoseUrl', 'NetworkDiagnose', '网络诊断', kit),
  page('notice', 'NoticeUrl', 'NoticeView', 'Lumbra'),
  page('ping', 'PingUrl', 'PingView', 'Lumbra'),
  page('play', 'PlayUrl', 'PlayView', 'Lumbra'),
  page('rtcCallView', 'RtcCallViewUrl', 'RtcCallView', '代办', kit),
  page('screenFloat', 'ScreenFloatUrl', 'ScreenFloatView', '', kit),
  page('screenMirror', 'ScreenMirrorUrl', 'ScreenMirrorView', '', kit),
  page('selectUser', 'SelectUserUrl', 'SelectUserView', '选择人员'),
  page('setting', 'Setting', 'SettingView', 'Lumbra', kit),
  page('signature', 'SignatureWindowUrl', 'Signature', 'Lumbra', kit),
  page('todo', 'ToDOUrl', 'ToDoView', 'Lumbra', kit),
  page('upgrade', 'UpgradeUrl', 'UpgradeView', 'Lumbra'),
  page('userinfoView', 'UserInfoViewUrl', 'UserInfoView', 'Lumbra', fill),
  page('videoView', 'VideoViewUrl', 'VideoView', 'Lumbra', fill),
  page('workPlan', 'WorkPlanUrl', 'WorkPlanView', '日程', kit),
  page('wpsView', 'WpsViewUrl', 'WpsView', 'Lumbra', fill),
];
