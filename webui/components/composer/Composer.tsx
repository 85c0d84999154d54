// The message-entry area under the message list: editor, reply bar, tool bar
// and the submission that turns the editor's content into outgoing records.
import { Dropdown, Modal, Tooltip } from 'antd';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { isVideoFileName } from '../../cache/fileTypeUtils';
import { loadImageUrl as loadImageUrlAction, sendMessage as sendMessageAction, type OutgoingMessage } from '../../chat/sendActions';
import { desktopBridge, onShellMessage } from '../../desktop/desktopBridge';
import { baiduClickTrackEvent } from '../../desktop/webAnalytics';
import { useTranslator } from '../../root/TranslationProvider';
import { clearDraftUploads, setDraft } from '../../sessions/draftActions';
import { appDispatcher } from '../../store/appDispatcher';
import { ModalIds, raiseModal } from '../../clouddisk/modalBus';
import { StoredItemKeys } from '../../store/constants';
import { selectDraft, type ComposerDraft } from '../../store/selectors/drafts';
import { selectCaptureHotKey, selectSendWithCtrlEnter } from '../../store/selectors/settings';
import { selectCurrentSessionId } from '../../store/selectors/sessions';
import { selectCurrentUser, selectCurrentUserId } from '../../store/selectors/users';
import type { ActionResult, AppDispatch } from '../../store/storeTypes';
import type { RootState, UserProfile } from '../../store/types';
import { idText, isRecord } from '../../utils/json';
import { MessageType, SessionTypes } from '../../utils/messageTypes';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { buildSubmission, imagesOf, needsConversion, reEditHtml, textHtml, type ComposerImage, type OutgoingRecord } from './composerContent';
import { REFOCUS_AFTER_BLUR_MS } from './constants';
import { ComposerTextbox } from './ComposerTextbox';
import type { ComposerEditor } from './editor';
import { editorMaxHeight } from './editorHeight';
import { FileUploader, type FileUploaderHandle } from './FileUploader';
import { ReplyBar, type LoadImageUrl } from './ReplyBar';
import { useMentionSearch } from './mentionSearch';
import { checkSendKeyPress } from './sendKeys';
import { ToolbarIcon } from './ToolbarIcon';
import { EmojiPicker, type EmojiRecord } from '../emoji';
import { Toast } from '../Toast';
import './composer.css';

export interface ComposerProps {
  /** The element overlays (the emoji picker) are placed in. */
  getChatView?: () => HTMLElement | null;
  sessionType: number;
  sessionName?: string;
  /** The other person's profile in a person conversation. */
  userInfo?: UserProfile;
  groupInfo?: Record<string, unknown>;
  /** The input area's height as a CSS length; a bare number counts as pixels. */
  chatInputH?: string | number;
  eleRef?: (element: HTMLDivElement | null) => void;
  eleReplyRef?: (element: HTMLDivElement | null) => void;
}

/** The draft each conversation last wrote, so upload completions need not wait for the store. */
const draftsForSession = new Map<string, ComposerDraft | null>();

function convertImage(src: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no canvas'));
        return;
      }
      context.drawImage(image, 0, 0);
      resolve(canvas.toDataURL('image/png'));
    };
    image.onerror = () => reject(new Error(`image not loaded: ${src.slice(0, 80)}`));
    image.src = src;
  });
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return '未知错误';
}

const hasUploads = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && Array.isArray(value.uploadsInProgress) && value.uploadsInProgress.length > 0;
const withoutUploads = (_key: string, value: unknown): unknown => (hasUploads(value) ? { ...value, uploadsInProgress: [] } : value);

function todayLabel(): string {
  return String(new Date().getDate());
}

function remindDesktopOnly(): void {
  Modal.confirm({ title: '提醒', content: '请使用PC端Lumbra使用此功能', okText: '知道了', cancelText: '取消' });
}

export function Composer(props: ComposerProps) {
  const { sessionType, sessionName, userInfo, groupInfo, chatInputH, eleRef, eleReplyRef } = props;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { t } = useTranslator();
  const currentSessionId = useSelector(selectCurrentSessionId);
  const currentUserId = useSelector(selectCurrentUserId);
  const currentUser = useSelector(selectCurrentUser);
  const draft = useSelector((state: RootState) => selectDraft(state, StoredItemKeys.DRAFT, state.entities.sessions.currentSessionId));
  const captureHotKey = useSelector(selectCaptureHotKey);
  const sendWithCtrlEnter = useSelector(selectSendWithCtrlEnter);
  const badConnection = useSelector((state: RootState) => state.views.connection.wsErrorCount > 1);
  const showVoicePhone = sessionType === SessionTypes.PERSON && Boolean(userInfo?.voice_phone_enable) && idText(userInfo?.id) !== currentUserId;

  const [submitting, setSubmitting] = useState(false);
  const [serverError, setServerError] = useState<Error | null>(null);
  const [postError, setPostError] = useState<Error | null>(null);
  const [enableSendButton, setEnableSendButton] = useState(Boolean(draft.message));
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);

  const rootRef = useRef<HTMLDivElement | null>(null);
  const emojiButtonRef = useRef<HTMLButtonElement>(null);
  const hideEmojiPicker = useCallback(() => setShowEmojiPicker(false), []);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const statusRef = useRef<HTMLDivElement>(null);
  const uploaderRef = useRef<FileUploaderHandle>(null);
  const editorRef = useRef<ComposerEditor | undefined>(undefined);
  const submittingRef = useRef(false);
  const lastBlurAt = useRef(0);
  const lastChannelSwitchAt = useRef(0);
  const latest = useRef({ currentSessionId, sessionType, sessionName, sendWithCtrlEnter });
  latest.current = { currentSessionId, sessionType, sessionName, sendWithCtrlEnter };
  const searchGroupMembers = useMentionSearch(sessionType === SessionTypes.GROUP ? currentSessionId : '');

  const sendMessage = useCallback(
    (record: OutgoingRecord | OutgoingMessage): Promise<ActionResult> => {
      const { currentSessionId: sessionId, sessionName: name, sessionType: type } = latest.current;
      return dispatch(sendMessageAction({ ...record }, sessionId, name, type));
    },
    [dispatch],
  );

  const loadReplyImage: LoadImageUrl = useCallback(
    async (fileIds) => {
      const answer = await dispatch(loadImageUrlAction(fileIds));
      const files = isRecord(answer.data) && Array.isArray(answer.data.files) ? answer.data.files.filter(isRecord) : [];
      return { data: { files: files.map((f) => ({ url: typeof f.url === 'string' ? f.url : undefined, name: typeof f.name === 'string' ? f.name : undefined })) } };
    },
    [dispatch],
  );

  const currentDraft = (sessionId: string): ComposerDraft => {
    const kept = draftsForSession.get(sessionId);
    const stored = selectDraft(store.getState(), StoredItemKeys.DRAFT, sessionId);
    // The message menu sets the reply target in the store, after its mention has already
    // gone through here: the store's target is the current one, or typing would drop it.
    return kept ? { ...kept, replyMessageId: stored.replyMessageId } : stored;
  };

  const storeDraft = (sessionId: string, next: ComposerDraft | null): void => {
    draftsForSession.set(sessionId, next);
    void dispatch(setDraft(sessionId, next));
  };

  const focusTextbox = (keepFocus = false): void => {
    const editor = editorRef.current;
    if (!editor) return;
    if (keepFocus || typeof document === 'undefined' || document.activeElement !== editor.element) editor.focus();
  };

  // ---------------------------------------------------------------- submission

  const finishSubmission = (sessionId: string): void => {
    editorRef.current?.setHtml('');
    submittingRef.current = false;
    setSubmitting(false);
    setPostError(null);
    setServerError(null);
    setEnableSendButton(false);
    storeDraft(sessionId, null);
    focusTextbox(Date.now() - lastBlurAt.current < REFOCUS_AFTER_BLUR_MS);
  };

  const doSubmitSendMessage = async (html: string, images: ComposerImage[] = []): Promise<void> => {
    const sessionId = latest.current.currentSessionId;
    const state = store.getState();
    const replyId = selectDraft(state, StoredItemKeys.DRAFT, sessionId).replyMessageId;
    const replyMessage = replyId ? state.entities.messages.messages[replyId] : undefined;
    const records = buildSubmission(html, images, replyMessage);
    if (records.length === 0) {
      submittingRef.current = false;
      setSubmitting(false);
      setServerError(null);
      return;
    }
    // Started in order, completed in any order; the submission ends when all have.
    await Promise.all(records.map((record) => sendMessage(record)));
    finishSubmission(sessionId);
  };

  const doSubmit = async (event?: { preventDefault(): void }): Promise<void> => {
    event?.preventDefault();
    if (submittingRef.current) return;
    const editor = editorRef.current;
    if (!editor) return;
    submittingRef.current = true;
    setSubmitting(true);
    setServerError(null);
    const html = editor.html();
    const found = imagesOf(editor.element);
    try {
      const images = await Promise.all(
        found.map(async (image): Promise<ComposerImage> => ({
          name: image.name,
          width: image.width,
          height: image.height,
          dataUrl: needsConversion(image.src) ? await convertImage(image.src) : image.src,
        })),
      );
      await doSubmitSendMessage(html, images);
    } catch (error) {
      submittingRef.current = false;
      setSubmitting(false);
      desktopBridge.log(`composer: an image could not be prepared: ${errorText(error)}`, 2);
      console.error(error);
    }
  };

  const doSendFiles1 = async (file: File): Promise<void> => {
    const sessionId = latest.current.currentSessionId;
    await sendMessage({ type: isVideoFileName(file.name) ? MessageType.VOICE : MessageType.NEW_FILE, file });
    setPostError(null);
    setServerError(null);
    storeDraft(sessionId, { ...currentDraft(sessionId), fileInfos: [] });
    focusTextbox();
  };

  const handleUploadError = (error: unknown): void => {
    if (error !== null && error !== undefined) {
      desktopBridge.log(`${errorText(error)} \n 会话: ${latest.current.currentSessionId} `, 2);
    }
    if (error === null || error === undefined) setServerError(null);
    else if (typeof error === 'string') setServerError(new Error(error));
    else setServerError(new Error(t('file_upload.uploadFileFailed', '文件上传失败')));
  };

  // ---------------------------------------------------------------- editor

  const onChange = (html: string): void => {
    const sessionId = latest.current.currentSessionId;
    if (!sessionId) return;
    const empty = editorRef.current?.isEmpty() ?? html === '';
    setEnableSendButton(!empty);
    storeDraft(sessionId, { ...currentDraft(sessionId), message: empty ? '' : html });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>, editor: ComposerEditor): void => {
    const native = event.nativeEvent;
    const decision = checkSendKeyPress(native, latest.current.sendWithCtrlEnter, Date.now(), lastChannelSwitchAt.current);
    if (decision.ignoreKeyPress) event.preventDefault();
    if (decision.addNewLine) editor.insertLineBreak();
    if (decision.allowSending) void doSubmit(event);
  };

  const setEditerTextHeight = (inputs: { chatInputH?: string | number } = {}): void => {
    const element = editorRef.current?.element;
    if (!element) return;
    const measured = (node: HTMLElement | null): number => (node ? Math.round(Number.parseFloat(getComputedStyle(node).height)) || 0 : 0);
    const root = rootRef.current;
    const height = editorMaxHeight({
      chatInputH: inputs.chatInputH ?? chatInputH ?? (root ? measured(root) : undefined),
      toolbarHeight: measured(toolbarRef.current),
      statusHeight: measured(statusRef.current),
    });
    element.style.maxHeight = `${height.maxHeight}px`;
    element.style.overflowY = 'auto';
  };

  useLayoutEffect(() => setEditerTextHeight({ chatInputH }), [chatInputH]);

  // ---------------------------------------------------------------- lifecycle

  useEffect(() => {
    focusTextbox(true);
    // No upload outlives the page that started it: stored drafts forget the ones they list.
    const stored = store.getState().storage.storage;
    if (Object.keys(stored).some((name) => name.startsWith(StoredItemKeys.DRAFT) && hasUploads(stored[name].value))) {
      void dispatch(clearDraftUploads(StoredItemKeys.DRAFT, withoutUploads));
    }
    const offEvents = appDispatcher.register(({ action }) => {
      if (action.type === 'APPEND_EDIT_MESSAGE') {
        const { sessionType: type, sessionId, message } = action;
        if (String(sessionId ?? '') !== latest.current.currentSessionId || Number(type) !== latest.current.sessionType) return;
        const editor = editorRef.current;
        if (!editor || typeof message !== 'object' || message === null) return;
        const html = reEditHtml(message);
        if (html === undefined) return;
        editor.focus();
        if (html) editor.insertHtml(html);
      } else if (action.type === 'INPUT_FOCUS') {
        focusTextbox(true);
      }
    });
    const offCapture = isDesktopApp()
      ? onShellMessage('CapturedImageReport', (dataUrl) => {
          const editor = editorRef.current;
          if (!editor || !dataUrl.startsWith('data:image')) return;
          editor.focus();
          editor.insertHtml(`<img src="${textHtml(dataUrl)}" style="max-width:100%">`);
        })
      : () => undefined;
    return () => {
      offEvents();
      offCapture();
    };
  }, []);

  const previousSession = useRef(currentSessionId);
  useEffect(() => {
    if (previousSession.current === currentSessionId) return;
    previousSession.current = currentSessionId;
    lastChannelSwitchAt.current = Date.now();
    setEnableSendButton(Boolean(currentDraft(currentSessionId).message));
    setServerError(null);
    setPostError(null);
    focusTextbox(true);
  }, [currentSessionId]);

  // ---------------------------------------------------------------- tool bar

  /** A face enters the text as its code; a sticker goes out at once as an emoji message of its code. */
  const handleEmojiClick = (emoji: EmojiRecord): void => {
    if (emoji.type === 'DravikSymbol' || emoji.type === 'DravikSymbol2') {
      setShowEmojiPicker(false);
      void sendMessage({ type: MessageType.EMOJI, content: emoji.text });
      return;
    }
    editorRef.current?.focus();
    editorRef.current?.insertHtml(textHtml(emoji.text));
  };

  const docapture = (hideMain: boolean): void => {
    desktopBridge.log(`composer: screen capture${hideMain ? ' with the window hidden' : ''}`);
    desktopBridge.screenCapture(hideMain);
  };

  const createNewWorkPlan = (): void => {
    baiduClickTrackEvent('click_tab_workplan', '日程点击');
    if (!isDesktopApp()) {
      remindDesktopOnly();
      return;
    }
    const now = new Date();
    const pad = (n: number): string => String(n).padStart(2, '0');
    const isGroup = sessionType === SessionTypes.GROUP;
    desktopBridge.openWorkPlanEditor({
      currentDate: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`,
      userId: currentUserId,
      groupId: isGroup ? currentSessionId : '',
      isGroup,
      isFromIM: true,
      userArr: !isGroup && userInfo ? [userInfo] : [],
      title: '',
    });
  };

  const createPing = (): void => {
    appDispatcher.handleViewAction({
      type: 'CREATE_PING',
      data: { userInfo: sessionType === SessionTypes.PERSON ? userInfo : undefined, content: '', isGroup: sessionType === SessionTypes.GROUP, groupId: sessionType === SessionTypes.GROUP ? currentSessionId : '', isFromIM: true },
    });
  };

  const fileMenu = {
    items: [
      { key: 'local', label: '发送本地文件' },
      { key: 'cloud', label: '发送云盘文件' },
    ],
    onClick: ({ key }: { key: string }) => {
      if (key === 'local') uploaderRef.current?.choose();
      else doSendCloudDiskFile(currentSessionId);
    },
  };

  const captureMenu = {
    items: [
      { key: 'capture', label: t('create_post.capture', '截图 ({hotkey})').replace('{hotkey}', captureHotKey) },
      { key: 'hide', label: t('create_post.capture_and_hide', '隐藏当前窗口截图').replace('{hotkey}', captureHotKey) },
    ],
    onClick: ({ key }: { key: string }) => docapture(key === 'hide'),
  };

  const setRoot = (element: HTMLDivElement | null): void => {
    rootRef.current = element;
    eleRef?.(element);
  };

  const tip = (title: string, placement: 'top' | 'right' = 'top') => ({ title, placement, mouseEnterDelay: 0 }) as const;

  return (
    <div className="composer" ref={setRoot} data-session-id={currentSessionId} data-submitting={submitting ? 'true' : 'false'}>
      <ReplyBar eleRef={eleReplyRef} loadImageUrl={loadReplyImage} />
      <div className="composer-toolbar" ref={toolbarRef}>
        <Tooltip {...tip('表情')}>
          <button type="button" ref={emojiButtonRef} className="composer-toolbar__button" aria-label="表情" onClick={() => setShowEmojiPicker((open) => !open)}>
            <ToolbarIcon name="emoji" />
          </button>
        </Tooltip>
        <Dropdown menu={fileMenu} placement="topLeft" trigger={['click']}>
          <span>
            <Tooltip {...tip('发送文件')}>
              <button type="button" className="composer-toolbar__button" aria-label="发送文件">
                <ToolbarIcon name="folder" />
              </button>
            </Tooltip>
          </span>
        </Dropdown>
        <FileUploader
          ref={uploaderRef}
          currentSessionId={currentSessionId}
          sessionType={sessionType}
          getTarget={props.getChatView}
          onFileUpload={(file) => void doSendFiles1(file)}
          onUploadError={handleUploadError}
        />
        {isDesktopApp() && (
          <Dropdown menu={captureMenu} placement="topLeft" trigger={['click']}>
            <span>
              <Tooltip {...tip('截图')}>
                <button type="button" className="composer-toolbar__button" aria-label="截图">
                  <ToolbarIcon name="scissor" />
                </button>
              </Tooltip>
            </span>
          </Dropdown>
        )}
        <Tooltip {...tip('PING')}>
          <button type="button" className="composer-toolbar__button composer-toolbar__ping" aria-label="PING" onClick={createPing}>
            PING
          </button>
        </Tooltip>
        <Tooltip {...tip('日程', 'right')}>
          <button type="button" className="composer-toolbar__button composer-toolbar__plan" aria-label="日程" onClick={createNewWorkPlan}>
            <ToolbarIcon name="calendar" />
            {/* The day inside the calendar is drawn from the attribute: the button's name stays "日程". */}
            <span className="composer-toolbar__day" data-day={todayLabel()} />
          </button>
        </Tooltip>
        {showVoicePhone && (
          <Tooltip {...tip('语音通话')}>
            <button type="button" className="composer-toolbar__button composer-toolbar__call" aria-label="语音通话" onClick={() => Toast.info('开发中敬请期待')}>
              <ToolbarIcon name="phone" />
            </button>
          </Tooltip>
        )}
      </div>
      <EmojiPicker
        show={showEmojiPicker}
        container={props.getChatView}
        target={() => emojiButtonRef.current}
        onEmojiClick={handleEmojiClick}
        onHide={hideEmojiPicker}
      />
      <ComposerTextbox
        sessionId={currentSessionId}
        value={draft.message}
        isGroup={sessionType === SessionTypes.GROUP}
        currentUserId={currentUserId}
        onInit={(editor) => {
          editorRef.current = editor;
          setEditerTextHeight();
        }}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onBlur={() => {
          lastBlurAt.current = Date.now();
        }}
        onPasteFiles={(files) => uploaderRef.current?.take(files)}
        handlePostError={(error) => setPostError((old) => (old?.message === error?.message ? old : error))}
        handleUploadError={handleUploadError}
        searchGroupMembers={searchGroupMembers}
        placeholder={sessionName ? `发送给 ${sessionName}` : ''}
      />
      <div className="composer-status" ref={statusRef}>
        <span className="composer-status__error" role={serverError || postError ? 'alert' : undefined}>
          {serverError?.message ?? postError?.message ?? (badConnection ? '网络连接不稳定，消息可能发送失败' : '')}
        </span>
        <span className="composer-status__hint">{sendWithCtrlEnter ? '按 Ctrl+Enter 发送，Enter 换行' : '按 Enter 发送，Ctrl+Enter 换行'}</span>
        <button type="button" className="composer-send" disabled={!enableSendButton || submitting} onClick={(event) => void doSubmit(event)}>
          发送
        </button>
      </div>
    </div>
  );
}

/** The composer's "发送云盘文件": the cloud-disk picker in select mode for this conversation. */
export function doSendCloudDiskFile(sessionId: string): void {
  raiseModal(ModalIds.TOGGLE_SELECT_DISK_FILE_MODAL, true, { diskstate: 'select', sessionId });
}
