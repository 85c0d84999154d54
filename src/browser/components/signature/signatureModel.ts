// The work-signature editor's state and rules. The page draws what this
// holds; the list lives in the main process's settings file, the signature
// text on the messaging server.

import { defaultEmoij, defaultIcon, noSelectedEmoig, stringIcon, type SignatureItem } from '../../../common/emoji';
import { isFetchFailure } from '../../../common/http/reply';

/**
 * Stands for having no signature. It appears in the list and as currentSignature, but the server
 * is sent an empty text in its place.
 */
export const NONE_KEY = '无';
/**
 * Compared with the length of the whole list, presets included. At exactly 13 the custom button
 * still works, so the list can reach 14.
 */
export const MAX_ENTRIES_FOR_NEW = 13;
/**
 * Applied twice: as the input's maxLength and as a cut in handleInput, which also covers values
 * that do not come through the field's own limit.
 */
export const MAX_TEXT = 30;

export const TEXTS = {
  tooMany: '你添加的自定义签名数量过多，请删除后重试!',
  emptyText: '您好,您的状态文本还未添加,请设置后尝试保存',
  saved: '已成功保存',
  deleted: '成功删除',
  failed: '接口异常',
} as const;

/**
 * Used to lock the editor when the signature arrives as bare text, before any list entry is known.
 */
const PRESET_NAMES = Object.keys(defaultIcon).filter((name) => name !== NONE_KEY);
/**
 * The fallback emoji is left out because own entries receive it when none is chosen. If it counted
 * as a preset emoji, selecting such an entry would lock it.
 */
const PRESET_EMOJI = stringIcon.filter((emoji) => emoji !== noSelectedEmoig);

export type ToastKind = 'success' | 'warning' | 'error';

export interface SignatureDeps {
  saveList(json: string): void;
  /** Resolves with the reply (a failure record included); rejects when none came. */
  update(text: string): Promise<unknown>;
  report(json: string): void;
  toast(kind: ToastKind, text: string, seconds: number): void;
}

/**
 * Three notions are kept apart: the signature in force (currentSignature), the text and emoji in
 * the editor (selectedSignature, selectedEmoij), and the list entry being edited (signatureItem).
 * They differ whenever the user selects or types without saving.
 */
export interface EditorState {
  signtureList: SignatureItem[];
  currentSignature: string;
  selectedSignature: string;
  selectedEmoij: string;
  /**
   * Decides what submit does: an entry found in the list is edited, undefined means a new one is
   * added.
   */
  signatureItem: SignatureItem | undefined;
  /**
   * -1 means no row is highlighted, which is also the case right after opening, even when an entry
   * is loaded in the editor.
   */
  signatureItemIndex: number;
  customizeSign: boolean;
  disabled: boolean;
  delbuttonFlag: boolean;
  sureDelButton: boolean;
  /**
   * Marks unsaved edits; while it is set, a click on another row opens the dialog instead of
   * switching.
   */
  inputFlag: boolean;
  /**
   * Set when an update is sent and cleared when a reply arrives, accepted or refused. While it is
   * set, row clicks switch without asking.
   */
  fetchFlag: boolean;
  visible: boolean;
}

/**
 * What the user clicked when the dialog stepped in, kept so that either answer can carry it out.
 */
type Pending = { kind: 'item'; item: SignatureItem; index: number } | { kind: 'custom' };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Numbers are accepted as text, so 5 becomes '5'; other types become an empty string.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function isNoneEntry(item: SignatureItem): boolean {
  return item.key === NONE_KEY;
}

export function isPresetEmoji(image: string): boolean {
  return PRESET_EMOJI.includes(image);
}

/** A picture path, an emoji character, or nothing (the entry "无" and the last one). */
export function getItemEmoij(item: SignatureItem, index: number, list: readonly SignatureItem[]): { picture?: string; emoji?: string } {
  // Anything not in the emoji table counts as a picture path. This test runs first, so an entry
  // with a picture is drawn even in the last row.
  if (item.image !== '' && !stringIcon.includes(item.image)) return { picture: item.image };
  if (isNoneEntry(item) || index === list.length - 1) return {};
  return { emoji: item.image };
}

/**
 * Undefined means unreadable and makes the caller keep its present list. An empty array is a valid
 * answer and does replace it.
 */
function readList(json: string | undefined): SignatureItem[] | undefined {
  if (typeof json !== 'string' || json === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  // Non-object items are dropped and missing fields get defaults, so later code can rely on each
  // field's type. An unknown type becomes 'defaultEmoij', which cannot be deleted.
  return value.filter(isRecord).map((item) => ({
    id: typeof item.id === 'number' ? item.id : 0,
    key: asText(item.key),
    text: asText(item.text),
    image: asText(item.image),
    type: item.type === 'addEmoij' || item.type === 'sysface1' ? item.type : 'defaultEmoij',
  }));
}

/**
 * For a list of 7 the id is 6, the index at which insertBeforeLast will place the entry. Lookups
 * in this class go by key or object, not by id.
 */
function ownEntry(list: readonly SignatureItem[], key: string, image: string): SignatureItem {
  return { id: list.length - 1, key, text: `[${key}]`, image, type: 'addEmoij' };
}

/** Own entries go just before the last one, so "无" stays last. */
function insertBeforeLast(list: readonly SignatureItem[], item: SignatureItem): SignatureItem[] {
  // With 7 entries the new one goes to index 6 and the old last one moves to 7. For an empty list
  // the floor of 0 prevents a negative index.
  const at = Math.max(0, list.length - 1);
  return [...list.slice(0, at), item, ...list.slice(at)];
}

/** A reply the server did not accept: a failure record, or an envelope that says so. */
function failedReply(reply: unknown): boolean {
  return isFetchFailure(reply) || (isRecord(reply) && reply.status === false);
}

export class SignatureModel {
  private current: EditorState = {
    signtureList: defaultEmoij.map((item) => ({ ...item })),
    currentSignature: NONE_KEY,
    selectedSignature: '',
    selectedEmoij: '',
    signatureItem: undefined,
    signatureItemIndex: -1,
    customizeSign: false,
    disabled: false,
    delbuttonFlag: false,
    sureDelButton: false,
    inputFlag: false,
    fetchFlag: false,
    visible: false,
  };
  /**
   * The word from the last signatureData call, kept for setSignatureList, which needs it to find
   * the matching entry.
   */
  private remembered = '';
  /**
   * Undefined lets any row be clicked. It has to be cleared when indexes shift or the editor
   * leaves the row, or a valid click would be ignored.
   */
  private lastClickIndex: number | undefined;
  private pending: Pending | undefined;
  /** The edits as they stood when the dialog opened. */
  private dialogValues = { text: '', emoji: '' };
  /** Changes with every selection, so a late reply can tell whether the user moved on. */
  private selection = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SignatureDeps) {}

  get state(): EditorState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Builds a new state object so that identity shows the change, then notifies at once. Code after
   * a call can read the updated values from this.current, and consecutive calls each publish their
   * own intermediate state.
   */
  private set(next: Partial<EditorState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener();
  }

  /**
   * Serializes the list as it stands now, so callers must apply their change with set before
   * calling this.
   */
  private savaSignatureList(): void {
    this.deps.saveList(JSON.stringify(this.current.signtureList));
  }

  // ------------------------------------------------------------ messages

  signatureData(json: string | undefined): void {
    // Missing or unparsable input leaves the state untouched.
    if (typeof json !== 'string' || json === '') return;
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      return;
    }
    const userInfo = isRecord(value) && isRecord(value.userInfo) ? value.userInfo : {};
    const watchword = asText(userInfo.watchword);
    const pieces = watchword.split(' ');
    // The signature is the last space-separated word: '💪 努力工作中' gives '努力工作中'. A trailing space
    // gives an empty last piece, which counts as no signature.
    const result = watchword === '' ? '' : (pieces[pieces.length - 1] ?? '');
    this.remembered = result;
    this.set({ currentSignature: result || NONE_KEY, selectedSignature: result, disabled: PRESET_NAMES.includes(result) });
  }

  /**
   * Runs after signatureData and ties the remembered word to an entry. With no remembered word,
   * the list is replaced and the selection stays as it was.
   */
  setSignatureList(json: string | undefined): void {
    const list = readList(json);
    if (list) this.set({ signtureList: list });
    const signature = this.remembered;
    if (signature === '') return;
    const found = this.current.signtureList.find((item) => item.key === signature);
    if (found) {
      this.set({ signatureItem: found, signatureItemIndex: -1, selectedEmoij: found.image, selectedSignature: signature, delbuttonFlag: found.type === 'addEmoij' });
      return;
    }
    // The signature has no entry yet, so one is made and stored at once; the next opening with
    // that stored list will find it.
    const added = ownEntry(this.current.signtureList, signature, noSelectedEmoig);
    this.set({
      signtureList: insertBeforeLast(this.current.signtureList, added),
      signatureItem: added,
      signatureItemIndex: -1,
      selectedEmoij: noSelectedEmoig,
      selectedSignature: signature,
      delbuttonFlag: true,
      customizeSign: true,
    });
    this.savaSignatureList();
  }

  // ------------------------------------------------------------ the list

  setItem(item: SignatureItem, index: number): void {
    // A second click on the same row is ignored, which keeps typed text from being overwritten and
    // "无" from sending another empty update.
    if (index === this.lastClickIndex) return;
    this.lastClickIndex = index;
    // Recorded before the dialog check, because both dialog answers read it.
    this.pending = { kind: 'item', item, index };
    if (this.openDialogForEdits()) return;
    this.choose(item, index);
  }

  private choose(item: SignatureItem, index: number): void {
    // Selecting comes first; for "无", handleNoSlect then clears the highlight and the item again
    // and sends the empty signature.
    this.setSignatureItem(item, index);
    if (isNoneEntry(item)) this.handleNoSlect();
  }

  private openDialogForEdits(): boolean {
    if (!this.current.inputFlag || this.current.fetchFlag) return false;
    // The answer "使用" submits this copy, not whatever the editor holds by then.
    this.dialogValues = { text: this.current.selectedSignature, emoji: this.current.selectedEmoij };
    this.set({ visible: true });
    return true;
  }

  /**
   * Loads an entry into the editor without saving anything. The lock follows the entry's emoji, so
   * one with a preset emoji cannot be edited, and "无" is locked as well.
   */
  setSignatureItem(item: SignatureItem, index: number): void {
    const none = isNoneEntry(item);
    this.selection++;
    this.set({
      signatureItem: item,
      signatureItemIndex: index,
      sureDelButton: false,
      customizeSign: !none,
      disabled: none || isPresetEmoji(item.image),
      selectedEmoij: item.image || '',
      selectedSignature: none ? '' : item.key,
      delbuttonFlag: item.type === 'addEmoij',
    });
  }

  handleNoSlect(): void {
    this.selection++;
    this.set({ currentSignature: NONE_KEY, signatureItem: undefined, signatureItemIndex: -1, customizeSign: false, selectedSignature: '', selectedEmoij: '' });
    // Uses 'edit' so that an accepted reply does not add an entry for the empty text. The local
    // signature is already "无" before the reply comes.
    this.updateSignature('', 'edit', '');
  }

  setCustomize(): void {
    if (this.current.signtureList.length > MAX_ENTRIES_FOR_NEW) {
      this.deps.toast('warning', TEXTS.tooMany, 3);
      return;
    }
    this.pending = { kind: 'custom' };
    // Leaving the list row makes that same row clickable again.
    this.lastClickIndex = undefined;
    if (this.openDialogForEdits()) return;
    this.initVal();
  }

  /**
   * Gives an empty, unlocked editor with no item behind it, which routes the next submit to
   * adding.
   */
  initVal(): void {
    this.selection++;
    this.set({ customizeSign: true, selectedEmoij: '', selectedSignature: '', signatureItem: undefined, signatureItemIndex: -1, disabled: false, delbuttonFlag: false, sureDelButton: false });
  }

  // ------------------------------------------------------------ editing

  handleInput(value: string): void {
    if (this.current.disabled || value === NONE_KEY) return;
    const text = value.slice(0, MAX_TEXT);
    // Clearing the text means there is nothing to save, so inputFlag drops; customizeSign keeps
    // the panel from vanishing under the user.
    this.set({ selectedSignature: text, inputFlag: text !== '', ...(text === '' ? { customizeSign: true } : {}) });
  }

  handleClick(picture: string): void {
    if (this.current.disabled) return;
    this.set({ inputFlag: picture !== this.current.selectedEmoij, selectedEmoij: picture });
  }

  submit(): void {
    this.handleSubmit(this.current.selectedSignature, this.current.selectedEmoij);
  }

  private handleSubmit(text: string, emoji: string): void {
    const selected = this.current.signatureItem;
    // Matched by key, since a newly received list holds different objects from the selected one.
    const at = selected ? this.current.signtureList.findIndex((item) => item.key === selected.key) : -1;
    if (selected && at >= 0) {
      const entry = this.current.signtureList[at];
      if (!entry) return;
      // An empty text or emoji keeps the entry's own value.
      const changed: SignatureItem = { ...entry, key: text || entry.key, image: emoji || entry.image };
      const list = [...this.current.signtureList];
      list[at] = changed;
      this.set({ signtureList: list, signatureItem: changed, currentSignature: text });
      // An edit is stored locally before the server answers, whereas a new entry waits for the
      // reply in addAfterSave.
      this.savaSignatureList();
      this.updateSignature(text, 'edit', emoji);
      return;
    }
    if (text === '' || text === NONE_KEY) {
      this.deps.toast('warning', TEXTS.emptyText, 2);
      return;
    }
    this.updateSignature(text, 'add', emoji);
  }

  updateSignature(text: string, kind: 'edit' | 'add', emoji: string): void {
    // Compared again when the reply arrives. If the user selected something else meanwhile, the
    // numbers differ and the new entry does not take over the editor.
    const selectionAtSave = this.selection;
    this.set({ fetchFlag: true });
    this.deps.update(text).then(
      (reply) => {
        // A refusal also arrives as a resolved promise, so the reply has to be inspected; the
        // rejection handler below covers only the case where no reply came.
        if (failedReply(reply)) {
          // Nothing was stored on the server: keep the list and the signature, and let the user try again.
          this.set({ fetchFlag: false });
          this.deps.toast('error', TEXTS.failed, 3);
          return;
        }
        if (kind === 'add') this.addAfterSave(text, emoji, selectionAtSave === this.selection);
        this.set({ fetchFlag: false, inputFlag: false });
        this.deps.report(JSON.stringify(reply));
      },
      () => this.deps.toast('error', TEXTS.failed, 3),
    );
  }

  private addAfterSave(text: string, emoji: string, stillSelected: boolean): void {
    // A text already in the list gets no second entry; it just becomes the current signature.
    if (!this.current.signtureList.some((item) => item.key === text)) {
      const added = ownEntry(this.current.signtureList, text, emoji || noSelectedEmoig);
      this.set({ signtureList: insertBeforeLast(this.current.signtureList, added), ...(stillSelected ? { signatureItem: added, delbuttonFlag: true } : {}) });
      this.savaSignatureList();
    }
    this.set({ currentSignature: text });
    this.deps.toast('success', TEXTS.saved, 1);
  }

  // ------------------------------------------------------------ deleting

  delItem(): void {
    // The first click only turns the button into a confirmation. Selecting another row or starting
    // a custom entry resets it.
    if (!this.current.sureDelButton) {
      this.set({ sureDelButton: true });
      return;
    }
    this.sureDelItem();
  }

  sureDelItem(): void {
    const removed = this.current.signatureItem;
    if (!removed || removed.type !== 'addEmoij') return;
    // Identity finds the exact entry even among equal keys. The key search covers a list that was
    // replaced by a new message after the selection.
    const at = this.current.signtureList.indexOf(removed);
    const index = at >= 0 ? at : this.current.signtureList.findIndex((item) => item.key === removed.key);
    if (index < 0) return;
    // Deleting row 6 moves the next entry to index 6, and a click on it would otherwise be taken
    // for a repeat.
    this.lastClickIndex = undefined;
    this.set({ signtureList: this.current.signtureList.filter((_, i) => i !== index), signatureItemIndex: -1, delbuttonFlag: false, sureDelButton: false });
    this.deps.toast('success', TEXTS.deleted, 1);
    // Deleting the signature in force also clears it on the server. The shortened list is stored
    // first, then handleNoSlect sends the empty text.
    if (removed.key === this.current.currentSignature) {
      this.set({ selectedEmoij: '', selectedSignature: '', customizeSign: false, currentSignature: NONE_KEY });
      this.savaSignatureList();
      this.handleNoSlect();
      return;
    }
    // Another entry was deleted, so the editor goes back to the signature in force, with the
    // fallback emoji if that has no entry in the list.
    const currentEntry = this.current.signtureList.find((item) => item.key === this.current.currentSignature);
    this.selection++;
    this.set({ signatureItem: undefined, selectedSignature: this.current.currentSignature, selectedEmoij: currentEntry ? currentEntry.image : noSelectedEmoig, customizeSign: true });
    this.savaSignatureList();
  }

  // ------------------------------------------------------------ the dialog

  handleEditModal(): void {
    if (this.current.inputFlag) this.handleSubmit(this.dialogValues.text, this.dialogValues.emoji);
    const pending = this.pending;
    // Moves on to the clicked row after submitting, and the raised selection number tells a late
    // reply to leave it alone. For "无" or a custom entry the editor stays on what was just saved.
    if (pending?.kind === 'item' && !isNoneEntry(pending.item)) this.setSignatureItem(pending.item, pending.index);
    this.set({ visible: false });
  }

  handleCancel(): void {
    // The edits are dropped before the pending click is carried out, so they no longer count as
    // unsaved.
    this.set({ visible: false, inputFlag: false });
    const pending = this.pending;
    if (!pending) return;
    // Calls choose directly because setItem has already recorded this index and would reject it as
    // a repeated click.
    if (pending.kind === 'custom') this.initVal();
    else this.choose(pending.item, pending.index);
  }
}
