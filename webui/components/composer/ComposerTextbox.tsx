// The editable text of the composer: a contenteditable with the class the
// editor styles use, the send keys, plain-text and image paste, the
// character limit and, in groups, the @-mention menu.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useSelector } from 'react-redux';
import { appDispatcher } from '../../store/appDispatcher';
import type { RootState } from '../../store/types';
import { mentionHtml, MENTION_ALL, textHtml } from './composerContent';
import { DEFAULT_CHARACTER_LIMIT, IMAGE_UPLOAD_MAX_SIZE, formatMessage, toMegabytes } from './constants';
import { ComposerEditor, EMPTY_EDITOR_HTML } from './editor';
import { MentionMenu, type MentionCandidate } from './MentionMenu';
import { useTranslator } from '../../root/TranslationProvider';
import { isImageFileName } from '../../cache/fileTypeUtils';

export interface ComposerTextboxHandle {
  /**
   * Undefined until the mount effect has built the editor, so callers must be ready for that.
   */
  editor(): ComposerEditor | undefined;
  element(): HTMLElement | null;
  value(): string;
}

export interface ComposerTextboxProps {
  sessionId: string;
  value: string;
  isGroup: boolean;
  currentUserId: string;
  onInit(editor: ComposerEditor): void;
  onChange(html: string): void;
  onKeyDown(event: KeyboardEvent<HTMLDivElement>, editor: ComposerEditor): void;
  onBlur(): void;
  /** Files pasted that are not images go to the uploader. */
  onPasteFiles(files: File[]): void;
  /**
   * Called on every content change: an Error while the text is over the limit, null once it fits
   * again.
   */
  handlePostError(error: Error | null): void;
  handleUploadError(error: unknown): void;
  characterLimit?: number;
  maxImgUploadSize?: number;
  searchGroupMembers(keyword: string): Promise<MentionCandidate[]>;
  placeholder?: string;
}

/**
 * Turns FileReader's callbacks into a promise. A read error or a result that is not a string
 * rejects, which lets insertImages report that one file and go on with the next.
 */
const readAsDataUrl = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable image')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable image'));
    reader.readAsDataURL(file);
  });

/**
 * Uses local time, with getMonth counted from zero and so raised by one. At 9:07 the time part
 * reads "09-07", without a colon. The extension comes from the MIME type: "image/jpeg" gives
 * "jpg", and an empty type falls back to "png".
 */
function pastedName(prefix: string, now: Date, type: string): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png';
  return `${prefix}${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}-${pad(now.getMinutes())}.${extension}`;
}

/** The "@text" being typed right before the caret, when there is one. */
export function typedMention(before: string): string | undefined {
  const match = /(?:^|[\s\u00a0])@([^\s@\u00a0]{0,20})$/.exec(before) ?? /^@([^\s@\u00a0]{0,20})$/.exec(before);
  return match ? match[1] : undefined;
}

export const ComposerTextbox = forwardRef<ComposerTextboxHandle, ComposerTextboxProps>(function ComposerTextbox(props, ref) {
  const { t } = useTranslator();
  const elementRef = useRef<HTMLDivElement>(null);
  const editorRef = useRef<ComposerEditor | undefined>(undefined);
  // Effects that run once and promises that settle late would otherwise keep the props of the
  // render that created them; they read the current ones here.
  const latest = useRef(props);
  latest.current = props;
  const [mention, setMention] = useState<{ keyword: string; candidates: MentionCandidate[]; active: number } | undefined>(undefined);
  const mentionRef = useRef(mention);
  mentionRef.current = mention;
  const searchSeq = useRef(0);
  const characterLimit = props.characterLimit ?? DEFAULT_CHARACTER_LIMIT;
  const maxImgUploadSize = props.maxImgUploadSize ?? IMAGE_UPLOAD_MAX_SIZE;
  // The prop or the stored session can each make this a group. A session that is not in the store
  // leaves the decision to the prop.
  const isGroup = useSelector((state: RootState) => props.isGroup || state.entities.sessions.sessions[props.sessionId]?.contacts_type === 1);

  useImperativeHandle(ref, () => ({
    editor: () => editorRef.current,
    element: () => elementRef.current,
    value: () => editorRef.current?.html() ?? '',
  }));

  useEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    // Enter in Chromium opens a <p>, the paragraph form the submission reads.
    try {
      document.execCommand('defaultParagraphSeparator', false, 'p');
    } catch {
      // jsdom and old engines lack execCommand.
    }
    // Through the ref: the editor outlives this render, the conversation (group or not) changes.
    const editor = new ComposerEditor(element, (html) => changedRef.current(html));
    // The value goes in before onInit is called, and editorRef is set before it too, so an onInit
    // handler finds the editor filled and reachable through the handle.
    editor.setHtml(latest.current.value);
    editorRef.current = editor;
    latest.current.onInit(editor);
  }, []);

  // A draft restored for another conversation replaces the content.
  useEffect(() => {
    const editor = editorRef.current;
    // Writes only when the content really differs. While the user types, the parent normally hands
    // back the html it just got from onChange, and setting that again would rebuild the content
    // under the caret. An empty value also matches an editor that holds nothing but its blank
    // markup.
    if (editor && editor.html() !== props.value && !(props.value === '' && editor.isEmpty())) editor.setHtml(props.value);
    setMention(undefined);
  }, [props.sessionId, props.value]);

  useEffect(
    () =>
      appDispatcher.register(({ action }) => {
        if (action.type !== 'APPEND_AT_USERNAME') return;
        const { userId, userName, sessionId } = action;
        // The ids are compared as strings, so a numeric sessionId matches too. Requests meant for
        // another conversation are dropped.
        if (String(sessionId ?? '') !== latest.current.sessionId || typeof userName !== 'string') return;
        const editor = editorRef.current;
        if (!editor) return;
        editor.focus();
        editor.insertHtml(mentionHtml(String(userId ?? ''), `@${userName}`));
      }),
    [],
  );

  // Runs after each edit the editor reports. The limit is measured on textContent, so tags, images
  // and their data do not count. With a limit of 5, five characters pass null and clear the error,
  // six raise it. The html goes to the parent even when it is over the limit.
  function changed(html: string): void {
    const text = elementRef.current?.textContent ?? '';
    latest.current.handlePostError(
      text.length > characterLimit ? new Error(formatMessage(t('create_post.message_length', '消息长度不能超过{max}个字符'), { max: characterLimit })) : null,
    );
    latest.current.onChange(html);
    if (isGroup) lookForMention();
  }

  const changedRef = useRef(changed);
  changedRef.current = changed;

  function lookForMention(): void {
    const editor = editorRef.current;
    const keyword = editor ? typedMention(editor.textBeforeCaret()) : undefined;
    // Compared with undefined, not tested for truth: a bare "@" yields an empty keyword and must
    // still search.
    if (keyword === undefined) {
      if (mentionRef.current) setMention(undefined);
      return;
    }
    const seq = ++searchSeq.current;
    void latest.current.searchGroupMembers(keyword).then((candidates) => {
      if (seq !== searchSeq.current) return;
      // An empty answer closes the menu, so an open menu holds at least one candidate. The arrow
      // keys divide by that length and Enter indexes into the list.
      setMention(candidates.length > 0 ? { keyword, candidates, active: 0 } : undefined);
    });
  }

  function choose(candidate: MentionCandidate): void {
    const editor = editorRef.current;
    const open = mentionRef.current;
    setMention(undefined);
    if (!editor || !open) return;
    editor.focus();
    editor.replaceBeforeCaret(open.keyword.length + 1, mentionHtml(candidate.id === MENTION_ALL ? MENTION_ALL : candidate.id, `@${candidate.name}`));
  }

  // An open menu takes the arrows, Enter, Tab and Escape for itself, so Enter picks a candidate
  // and never reaches the parent's key handler. During input-method composition these keys belong
  // to the composition and pass by the menu.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    const open = mentionRef.current;
    if (open && !event.nativeEvent.isComposing) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Adding the length before the remainder keeps the index from going negative. With three
        // candidates, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
        setMention({ ...open, active: (open.active + step + open.candidates.length) % open.candidates.length });
        return;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        event.preventDefault();
        choose(open.candidates[open.active]);
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        setMention(undefined);
        return;
      }
    }
    const editor = editorRef.current;
    if (editor) latest.current.onKeyDown(event, editor);
  }

  // Reads the files one after another, so the images land in the order given. A file that is too
  // large or unreadable is reported and skipped, and the rest still go in. A size equal to the
  // limit is accepted.
  async function insertImages(files: File[]): Promise<void> {
    const editor = editorRef.current;
    if (!editor) return;
    for (const file of files) {
      if (file.size > maxImgUploadSize) {
        latest.current.handleUploadError(formatMessage(t('file_upload.imageAbove', 'Image above {max}MB could not be uploaded: {filename}'), { max: toMegabytes(maxImgUploadSize), filename: file.name }));
        continue;
      }
      try {
        const dataUrl = await readAsDataUrl(file);
        // Browsers commonly name a pasted bitmap "image.png", which tells files apart badly. Such
        // a name, or an empty one, is replaced by one with the time; "holiday.png" stays.
        const name = file.name && !/^image\.\w+$/.test(file.name) ? file.name : pastedName(t('file_upload.pasted', 'Image Pasted at '), new Date(), file.type);
        editor.insertHtml(`<img src="${dataUrl}" data-name="${textHtml(name)}" style="max-width:100%">`);
      } catch (error) {
        latest.current.handleUploadError(error);
      }
    }
  }

  function onPaste(event: ClipboardEvent<HTMLDivElement>): void {
    const data = event.clipboardData;
    event.preventDefault();
    // Files win over text: when the clipboard carries both, the text is ignored.
    const files = [...data.files];
    if (files.length > 0) {
      // The name is a second chance for files whose MIME type is blank or unspecific.
      const images = files.filter((f) => f.type.startsWith('image/') || isImageFileName(f.name));
      const others = files.filter((f) => !images.includes(f));
      void insertImages(images);
      if (others.length > 0) latest.current.onPasteFiles(others);
      return;
    }
    // Only text comes in from a paste: pasted markup would carry styles and foreign elements.
    const text = data.getData('text/plain');
    if (text) editorRef.current?.insertHtml(textHtml(text));
  }

  return (
    <div className="composer-textbox">
      <div
        ref={elementRef}
        className="w-e-text"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={props.placeholder ?? '输入消息'}
        data-placeholder={props.placeholder ?? ''}
        spellCheck={false}
        onInput={() => editorRef.current?.changed()}
        onKeyDown={onKeyDown}
        onKeyUp={() => editorRef.current?.saveSelection()}
        onMouseUp={() => editorRef.current?.saveSelection()}
        onBlur={() => {
          editorRef.current?.saveSelection();
          latest.current.onBlur();
          // The delay keeps the menu mounted for events that directly follow the blur.
          window.setTimeout(() => setMention(undefined), 200);
        }}
        onPaste={onPaste}
        onDrop={(event) => {
          const files = [...event.dataTransfer.files];
          // Leaving before preventDefault lets the browser carry out an ordinary drop of text.
          if (files.length === 0) return;
          event.preventDefault();
          const images = files.filter((f) => f.type.startsWith('image/'));
          void insertImages(images);
          const others = files.filter((f) => !images.includes(f));
          if (others.length > 0) latest.current.onPasteFiles(others);
        }}
      />
      {mention && <MentionMenu candidates={mention.candidates} active={mention.active} onChoose={choose} />}
    </div>
  );
});

export { EMPTY_EDITOR_HTML };
