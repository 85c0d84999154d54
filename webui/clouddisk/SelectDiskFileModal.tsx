// The cloud-disk picker: the web app in a frame of its own for each opening, in the
// select, save, copy or move mode. It answers the guest's configuration request with
// the mode and its data, turns the chosen files into chat messages for this opening's
// conversation, closes on the guest's request, passes folder changes and token
// requests to the main process and relays a refreshed token (the access token alone).
import { Modal } from 'antd';
import { stringify } from 'lossless-json';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { DISK_PICKER_MODES } from '../../src/common/diskHostMessages';
import { parseLosslessJson } from '../../src/common/http/reply';
import { wireId } from '../api/endpoints/wire';
import { cloudDiskOrigin } from '../api/clientState';
import { sendCloudFileList } from '../chat/fileSendActions';
import { ErrorPage } from '../components/ErrorPage';
import { Toast } from '../components/Toast';
import { onShellMessage } from '../desktop/desktopBridge';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { asRecord, idText, isRecord } from '../utils/json';
import { useModalBus } from '../modals/useModalBus';
import { cloudDiskAppUrl, cloudDiskGuestOrigin, DISK_FRAME_ALLOW, WEB_UI_PAGE } from './CloudDiskTab';
import { createDiskHost } from './diskHost';
import { ModalIds } from './modalBus';

export const PICKER_TITLES: Record<string, string> = {
  [DISK_PICKER_MODES.select]: '选择文件',
  [DISK_PICKER_MODES.save]: '保存到云空间',
  [DISK_PICKER_MODES.copy]: '文件复制到',
  [DISK_PICKER_MODES.move]: '文件移动到',
};

/** The argument that opens the picker. */
export interface DiskPickerState {
  diskstate?: unknown;
  sessionId?: unknown;
  fileId?: unknown;
  row?: unknown;
}

const ROW_IDS = ['id', 'parent_id', 'root_id', 'creator_id', 'object_id'];

/** A row with its ids written back as the bare digits they came as. */
function wireRow(row: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { ...asRecord(row) };
  for (const key of ROW_IDS) if (typeof out[key] === 'string') out[key] = wireId(out[key]);
  return out;
}

/** The mode data the guest receives, as big-integer JSON text: only the mode's own key. */
export function pickerModeData(state: DiskPickerState): string {
  let data: Record<string, unknown> = {};
  if (state.diskstate === DISK_PICKER_MODES.select) data = { sessionId: wireId(idText(state.sessionId)) };
  else if (state.diskstate === DISK_PICKER_MODES.save) data = { fileId: wireId(idText(state.fileId)) };
  else if (state.diskstate === DISK_PICKER_MODES.copy || state.diskstate === DISK_PICKER_MODES.move) data = { row: wireRow(state.row) };
  return stringify(data) ?? '{}';
}

/** The chosen files of a DiskFilesToChat for this opening; undefined for text that is not JSON or names another conversation. */
export function filesForOpening(text: unknown, sessionId: string): { from: unknown; sessionId: string; data: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = parseLosslessJson(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const named = idText(parsed.sessionId);
  if (!sessionId || named !== sessionId) return undefined;
  return { from: parsed.from, sessionId: named, data: parsed.data };
}

export function SelectDiskFileModal() {
  const dispatch = useDispatch<AppDispatch>();
  const online = useSelector((state: RootState) => state.views.connection.online);
  const [showSelectDiskFileModal, setShow] = useState(false);
  const [title, setTitle] = useState('选择文件');
  // The opening's state: read by the guest's handlers of this opening.
  const opening = useRef<DiskPickerState>({});
  const [openCount, setOpenCount] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;

  const onHide = useCallback(() => setShow(false), []);

  const handleToggle = (show: boolean, args: Record<string, unknown>): void => {
    setShow(show);
    if (!show) return;
    const state: DiskPickerState = { diskstate: args.diskstate, sessionId: args.sessionId, fileId: args.fileId, row: args.row };
    opening.current = state;
    if (bridge && typeof state.diskstate === 'string' && PICKER_TITLES[state.diskstate]) setTitle(PICKER_TITLES[state.diskstate]);
    setOpenCount((n) => n + 1);
  };
  useModalBus(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, handleToggle);

  // Once the dialog is drawn: the loading toast inside its panel.
  const setPanel = useCallback((element: HTMLDivElement | null) => {
    panel.current = element;
    if (element) Toast.showLoading('加载中...', element);
  }, []);

  // The frame's handlers, attached as the opening is drawn: before its page can speak.
  // They live until the next opening (or the end of the container), so that what the
  // guest said just before its dialog closed (the folder change after the close) is heard.
  useLayoutEffect(() => {
    const guestOrigin = cloudDiskGuestOrigin();
    if (openCount === 0 || !bridge || !guestOrigin) return undefined;
    const sessionOfOpening = idText(opening.current.sessionId);
    const state = opening.current;
    let guest: Window | null | undefined;
    const created = createDiskHost({
      bridge,
      apiHost: cloudDiskOrigin(),
      guestOrigin,
      // This opening's frame only (the one drawn again after being offline too), also once it is gone from the page.
      guestWindow: () => {
        const live = frame.current?.contentWindow;
        if (live) guest = live;
        return guest;
      },
      post: (record) => {
        const live = frame.current?.contentWindow;
        if (live && live === guest) live.postMessage(record, guestOrigin);
      },
      log: (...args) => console.log(...args),
      picker: {
        setup: () => [typeof state.diskstate === 'string' ? state.diskstate : '', pickerModeData(state)],
        filesToChat: (text) => {
          const files = filesForOpening(text, sessionOfOpening);
          if (!files) {
            console.log('cloud disk picker: files for no conversation of this opening dropped');
            return;
          }
          setShow(false);
          void dispatch(sendCloudFileList(files)).then(({ failures }) => {
            if (failures.length > 0) Toast.fail(failures[0]);
          });
        },
        close: () => setShow(false),
      },
    });
    const listener = (event: MessageEvent) => created.receive(event);
    window.addEventListener('message', listener);
    const stop = onShellMessage('DiskViewReply', (reply) => {
      try {
        created.deliverReply(reply);
      } catch {
        // A frame going away while the token is relayed is no fault.
      }
    });
    return () => {
      stop();
      window.removeEventListener('message', listener);
    };
  }, [openCount, bridge, dispatch]);

  // The frame is of another origin: it is loaded again by a new address, never by reaching into it.
  const [loads, setLoads] = useState(0);
  const reload = useCallback(() => setLoads((n) => n + 1), []);

  return (
    <Modal open={showSelectDiskFileModal} title={title} onCancel={onHide} footer={null} width="min(960px, calc(100vw - 32px))" destroyOnHidden keyboard centered className="select-disk-file-modal">
      {showSelectDiskFileModal ? (
        <div id="selectclouddisk_panel" ref={setPanel} style={{ position: 'relative', display: 'block', height: 'min(560px, calc(100vh - 120px))' }}>
          {bridge ? (
            <ErrorPage online={online} buttonTitle="刷新" buttonClick={reload}>
              <iframe
                key={openCount}
                id="clouddisk_view"
                ref={frame}
                title="云盘"
                src={cloudDiskAppUrl(WEB_UI_PAGE, true, loads)}
                allow={DISK_FRAME_ALLOW}
                onLoad={() => Toast.hideLoading()}
                style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
              />
            </ErrorPage>
          ) : null}
        </div>
      ) : null}
    </Modal>
  );
}
