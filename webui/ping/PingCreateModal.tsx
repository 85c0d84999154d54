// The PING form: text, receivers, level and attachments, and the create request.
import { Input, Modal } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { wireIds } from '../api/endpoints/wire';
import type { PingDraft } from '../api/imApiClient';
import { Toast } from '../components/Toast';
import { WaterMark } from '../components/WaterMark';
import { desktopBridge, onShellMessage } from '../desktop/desktopBridge';
import { CreateGroupModal } from '../groups/CreateGroupModal';
import type { OrganizePerson } from '../organize/organizeActions';
import { selectSendImportantPing } from '../store/selectors/general';
import { selectCurrentUserId } from '../store/selectors/users';
import type { ActionResult, AppDispatch } from '../store/storeTypes';
import { asList, asText, isRecord, toInt, type JsonRecord } from '../utils/json';
import { isDesktopApp } from '../utils/userAgentChecks';
import { PingAttachmentPicker, isUploading, type PingAttachmentEntry } from './PingAttachmentPicker';
import { creatPing as creatPingAction } from './pingActions';
import { FILE_UPLOAD_MAX_SIZE, PING_MAX_ATTACHMENTS, PING_MAX_LENGTH, idOf } from './pingFormat';
import type { PrepareUpload } from './pingUpload';
import './ping.css';

/**
 * Both the receivers in the form and the people coming from either picker are reduced to this
 * shape by `personOf`.
 */
export interface PingPerson {
  id: string;
  true_name: string;
}

export interface PingCreateModalProps {
  show: boolean;
  /**
   * Called with true after a PING was created, and with no argument when the user closes the form.
   */
  onHide(sent?: boolean): void;
  /**
   * The person the form opens with as its first receiver, if there is an id. For a PING from a
   * one-to-one chat the same id also fills `user_ids`.
   */
  currentUser?: PingPerson;
  /**
   * Read once as the starting text; a later change of this prop does not touch what the user has
   * typed.
   */
  pingContent?: string;
  isFromIM?: boolean;
  isGroup?: boolean;
  groupId?: string;
  /** Stand-ins for tests; the store's by default. */
  canSendImportantPing?: boolean;
  /**
   * Takes the place of the store dispatch when given, and must answer in the same shape.
   */
  creatPing?(draft: PingDraft): Promise<ActionResult<JsonRecord>>;
  prepareUpload?: PrepareUpload;
}

export type PingLevel = 'common' | 'important';

export interface PingFormState {
  content: string;
  users: PingPerson[];
  attachments: PingAttachmentEntry[];
}

/** Sending is offered with a text (blanks count), a receiver, and every attachment uploaded. */
export function changeStatus(form: PingFormState): boolean {
  // A failed attachment blocks sending just like a running one, so the user has to remove it
  // first.
  return form.content.length > 0 && form.users.length > 0 && !form.attachments.some((a) => isUploading(a) || a.error !== undefined);
}

/** The first check `newPing` refuses with, or undefined when the PING may go; null when it silently stays. */
export function sendRefusal(form: PingFormState, canSend: boolean): string | null | undefined {
  // The attachment checks stand before `canSend` on purpose. They make `canSend` false themselves,
  // so placed after it they would end in the silent null and the user would never learn why
  // nothing was sent.
  if (form.attachments.some(isUploading)) return '附件正在上传中';
  if (form.attachments.some((a) => a.error !== undefined)) return '附件上传失败，请重新尝试';
  if (!canSend) return null;
  // Length is counted in UTF-16 units, so an emoji outside the basic plane takes two.
  if (form.content.length > PING_MAX_LENGTH) return 'PING内容不能超过500字';
  // Catches a list emptied by `deleteUser`, which leaves `canSend` as it was.
  if (form.users.length === 0) return '还未选择ping任何人哦';
  return undefined;
}

/**
 * Pure mapping from form to request, with no checks of its own; `sendRefusal` has to be asked
 * first.
 */
export function pingBody(form: PingFormState, level: PingLevel, origin: { isFromIM?: boolean; isGroup?: boolean; groupId?: string; currentUser?: PingPerson }): PingDraft {
  const draft: PingDraft = {
    content: form.content,
    receivers: wireIds(form.users.map((u) => u.id).filter((id) => id !== '')),
    priority: level === 'important' ? 1 : 0,
    attaches: form.attachments.map((a) => a.id ?? '').filter((id) => id !== ''),
  };
  // The chat of origin goes along in one field or the other, never both. With isFromIM, isGroup
  // and groupId 'g1' the draft gets team_ids ['g1'] and no user_ids; outside a chat neither field
  // is set.
  if (origin.isFromIM && origin.isGroup) draft.team_ids = [origin.groupId ?? ''];
  if (origin.isFromIM && !origin.isGroup) draft.user_ids = [origin.currentUser?.id ?? ''];
  return draft;
}

/**
 * Gives undefined for anything that is no record or has no id, and the callers filter those out. A
 * bare id string from the member dialog is therefore dropped, as it brings no name.
 */
function personOf(value: unknown): PingPerson | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value);
  // `true_name` wins; `name` is the fallback when it is null or undefined, not when it is an empty
  // string.
  return id ? { id, true_name: asText(value.true_name ?? value.name) } : undefined;
}

export function PingCreateModal(props: PingCreateModalProps) {
  const { show, onHide, currentUser, pingContent, isFromIM, isGroup, groupId } = props;
  const dispatch = useDispatch<AppDispatch>();
  const storeImportant = useSelector(selectSendImportantPing);
  const currentUserId = useSelector(selectCurrentUserId);
  // `??` keeps an explicit false from the caller; with `||` the store could override it.
  const canSendImportantPing = props.canSendImportantPing ?? storeImportant;
  const [content, setContent] = useState(pingContent ?? '');
  // A person without an id is left out, since pingBody would drop the id and the PING would go to
  // nobody.
  const [users, setUsers] = useState<PingPerson[]>(() => (currentUser && currentUser.id ? [currentUser] : []));
  const [attachments, setAttachments] = useState<PingAttachmentEntry[]>([]);
  const [pingLevel, setPingLevel] = useState<PingLevel>('common');
  // Worked out from the same starting values as the states above, so a form opened with text and
  // receiver can be sent at once. Later the handlers for text, picked people and attachments set
  // it anew.
  const [canSend, setCanSend] = useState(() => changeStatus({ content: pingContent ?? '', users: currentUser && currentUser.id ? [currentUser] : [], attachments: [] }));
  const [showCreateGroupModal, setShowCreateGroupModal] = useState(false);
  // Held from the click until the create request settles: a double click sends one PING.
  const sending = useRef(false);
  // Mirrors `sending` for drawing the button. State shows up at the next render, too late to stop
  // a second click, hence the ref beside it.
  const [busy, setBusy] = useState(false);
  // The toasts' own host, apart from the nodes React draws into.
  const toastHost = useRef<HTMLDivElement>(null);

  // A snapshot of the current render. Handlers lay their new value over it, because a state set a
  // moment ago is not yet visible here.
  const form = (): PingFormState => ({ content, users, attachments });
  // Takes what the checks and the uploader hand over: strings are shown as they are, an Error by
  // its message, null and undefined not at all.
  const showError = (error: unknown): void => {
    if (error === null || error === undefined) return;
    const text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
    Toast.info(text, 3000, toastHost.current ?? undefined);
  };

  // Has no dependency list, so it subscribes again after each render. The handler needs the
  // current `content` and `attachments` to work out `canSend`; subscribed once, it would judge by
  // those of the first render.
  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    return onShellMessage('PingReceiversPicked', (picked) => {
      const chosen = asList(picked).map(personOf).filter((p): p is PingPerson => p !== undefined);
      // The shell's pick replaces the receivers, because `addUser` sent it the current ones to
      // start from. The dialog's pick in `onCreateGroup` is merged instead.
      setUsers(chosen);
      setCanSend(changeStatus({ content, users: chosen, attachments }));
    });
  });

  const inputchange = (text: string): void => {
    setContent(text);
    // Passes the new text explicitly, as `form()` still holds the old one.
    setCanSend(changeStatus({ ...form(), content: text }));
  };

  const deleteUser = (index: number): void => setUsers((list) => list.filter((_, n) => n !== index));

  // The desktop app picks in its own window and answers later through the PingReceiversPicked
  // message; the browser opens the dialog below and gets its answer in `onCreateGroup`.
  const addUser = (): void => {
    if (isDesktopApp()) {
      desktopBridge.pickContacts(
        users.map((u) => ({ true_name: u.true_name, id: u.id })),
        'pingMode',
      );
      return;
    }
    setShowCreateGroupModal(true);
  };

  const onCreateGroup = (picked: string[] | OrganizePerson[]): void => {
    const chosen = picked.map(personOf).filter((p): p is PingPerson => p !== undefined);
    // Adds people not yet among the receivers, and of repeated picks the first one. With receiver
    // 1 present and 1, 2, 2 picked, the result is 1, 2, in that order.
    const next = [...users, ...chosen.filter((p, n) => !users.some((u) => u.id === p.id) && chosen.findIndex((q) => q.id === p.id) === n)];
    setUsers(next);
    setShowCreateGroupModal(false);
    setCanSend(changeStatus({ ...form(), users: next }));
  };

  // The picker calls this for each step of an upload, progress included, so it runs often and
  // should stay cheap.
  const onAttachmentsChange = (list: PingAttachmentEntry[]): void => {
    setAttachments(list);
    setCanSend(changeStatus({ ...form(), attachments: list }));
  };

  const newPing = async (): Promise<void> => {
    if (sending.current) return;
    const refusal = sendRefusal(form(), canSend);
    // Null means stay quiet: the button already looks disabled, and no message is shown.
    if (refusal === null) return;
    if (refusal !== undefined) {
      showError(refusal);
      return;
    }
    // Set before the first await, so a second click in the same tick finds it already true.
    sending.current = true;
    setBusy(true);
    // The chosen level counts only while the permission holds. If it is withdrawn after the user
    // picked 'important', the PING goes out as 'common'.
    const draft = pingBody(form(), canSendImportantPing ? pingLevel : 'common', { isFromIM, isGroup, groupId, currentUser });
    try {
      const answer = props.creatPing ? await props.creatPing(draft) : await dispatch(creatPingAction(draft));
      // Success needs status 0 in the answer's body. A missing status is read as -1 and so counts
      // as failure.
      if (answer.data && toInt(answer.data.status, -1) === 0) {
        onHide(true);
        return;
      }
      // A confirm box with its cancel button hidden, leaving one button to acknowledge. The form
      // stays open with its contents for another try.
      Modal.confirm({ title: '提醒', content: '发送失败', okText: '我知道了', cancelButtonProps: { style: { display: 'none' } } });
    } finally {
      // Runs after success, failure and a thrown error alike; otherwise the send button would stay
      // locked.
      sending.current = false;
      setBusy(false);
    }
  };

  const important = pingLevel === 'important';
  // A click on the mask does not close the form, so a stray click loses no text. The modal's inner
  // nodes are dropped when hidden, but the states above belong to this component and last as long
  // as it is mounted. The send button uses aria-disabled instead of disabled, so that a click
  // still reaches `newPing` and can explain a refusal.
  return (
    <Modal open={show} title="PING" footer={null} mask={{ closable: false }} onCancel={() => onHide()} width={520} className="ping-create" destroyOnHidden>
      <div className="ping-create__body">
        <Input.TextArea className="ping-create__text" rows={3} style={{ resize: 'none' }} placeholder="输入您要Ping的内容" value={content} onChange={(event) => inputchange(event.target.value)} />
        <div className="ping-create__receivers">
          {users.length === 0 ? <span className="ping-create__empty">添加接收人</span> : null}
          {users.map((user, index) => (
            <span key={`${user.id}-${index}`} className="ping-create__chip">
              {user.true_name}
              <span className="ping-create__chip-remove" role="button" aria-label={`移除${user.true_name}`} onClick={() => deleteUser(index)}>
                ×
              </span>
            </span>
          ))}
          <button type="button" className="ping-create__add" onClick={addUser}>
            点击选择
          </button>
        </div>
        {canSendImportantPing ? (
          <div className="ping-create__level">
            <span className="ping-create__level-label">选择优先级</span>
            <span className="ping-create__level-hint">{important ? '（等级高为强制PING提醒，接受者需立即处理，不可忽略）' : '（等级一般为常规PING提醒，用户可暂时忽略）'}</span>
            <span className="ping-create__levels">
              <span className={important ? 'ping-create__tag' : 'ping-create__tag active'} onClick={() => setPingLevel('common')}>
                一般
              </span>
              <span className={important ? 'ping-create__tag active' : 'ping-create__tag'} onClick={() => setPingLevel('important')}>
                重要
              </span>
            </span>
          </div>
        ) : null}
        <PingAttachmentPicker
          attachments={attachments}
          remaining={PING_MAX_ATTACHMENTS - attachments.length}
          maxFileSize={FILE_UPLOAD_MAX_SIZE}
          onChange={onAttachmentsChange}
          onUploadError={showError}
          prepare={props.prepareUpload}
        >
          <span className="ping-create__attach">{attachments.length === 0 ? '添加附件' : '继续添加'}</span>
        </PingAttachmentPicker>
        <button type="button" className={canSend && !busy ? 'ping-create__send' : 'ping-create__send disabled'} aria-disabled={!canSend || busy} onClick={() => void newPing()}>
          发送
        </button>
        <WaterMark />
        <div className="ping-create__toast" ref={toastHost} />
      </div>
      {showCreateGroupModal ? (
        <CreateGroupModal show title="选择成员" groupId="100" currentUserId={currentUserId} onHide={() => setShowCreateGroupModal(false)} onOk={(picked) => onCreateGroup(picked)} />
      ) : null}
    </Modal>
  );
}
