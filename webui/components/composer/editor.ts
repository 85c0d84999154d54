// The composer's editor object over one contenteditable element: HTML in and
// out, insertion at the caret (kept across a loss of focus, so a click on the
// emoji picker still inserts where the user was typing) and a change callback.

export const EMPTY_EDITOR_HTML = '<p><br></p>';

export class ComposerEditor {
  private savedRange: Range | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly onChange: (html: string) => void,
  ) {}

  html(): string {
    return this.element.innerHTML;
  }

  /** Replaces the content without reporting a change (a draft being restored). */
  setHtml(html: string): void {
    this.element.innerHTML = html || EMPTY_EDITOR_HTML;
    this.savedRange = undefined;
  }

  isEmpty(): boolean {
    return (this.element.textContent ?? '').trim() === '' && this.element.querySelector('img, .textarea-at-item') === null;
  }

  /** Remembers the caret while it is inside the editor. */
  saveSelection(): void {
    const selection = typeof window === 'undefined' ? null : window.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    if (this.element.contains(range.commonAncestorContainer)) this.savedRange = range.cloneRange();
  }

  private caretRange(): Range {
    const selection = window.getSelection();
    if (selection && selection.rangeCount > 0) {
      const range = selection.getRangeAt(0);
      if (this.element.contains(range.commonAncestorContainer)) return range;
    }
    if (this.savedRange && this.element.contains(this.savedRange.commonAncestorContainer)) return this.savedRange;
    // No caret yet: the end of the last paragraph.
    const range = document.createRange();
    const last = this.element.lastElementChild;
    const target = last && last.tagName === 'P' ? last : this.element;
    const trailingBreak = target.lastChild instanceof HTMLBRElement ? target.lastChild : null;
    if (trailingBreak) range.setStartBefore(trailingBreak);
    else range.selectNodeContents(target);
    range.collapse(trailingBreak === null ? false : true);
    return range;
  }

  /** Inserts HTML at the caret and puts the caret after it. */
  insertHtml(html: string): void {
    if (!this.element.firstChild) this.element.innerHTML = EMPTY_EDITOR_HTML;
    const range = this.caretRange();
    range.deleteContents();
    const fragment = range.createContextualFragment(html);
    const last = fragment.lastChild;
    range.insertNode(fragment);
    if (last) {
      range.setStartAfter(last);
      range.collapse(true);
    }
    const selection = window.getSelection();
    if (selection && this.element.ownerDocument.activeElement === this.element) {
      selection.removeAllRanges();
      selection.addRange(range);
    }
    this.savedRange = range.cloneRange();
    this.changed();
  }

  insertLineBreak(): void {
    // A trailing <br> alone would not show the new line; a second one holds it open.
    const range = this.caretRange();
    const atEnd = !range.endContainer.nextSibling && range.endOffset === (range.endContainer.textContent ?? '').length;
    this.insertHtml(atEnd ? '<br><br>' : '<br>');
  }

  /** Replaces the text between `start` characters before the caret and the caret (a typed "@name"). */
  replaceBeforeCaret(length: number, html: string): void {
    const range = this.caretRange();
    if (range.startContainer.nodeType === Node.TEXT_NODE && range.startOffset >= length) {
      range.setStart(range.startContainer, range.startOffset - length);
    }
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    this.insertHtml(html);
  }

  /** The text of the caret's text node before the caret. */
  textBeforeCaret(): string {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0) return '';
    const range = selection.getRangeAt(0);
    if (!this.element.contains(range.startContainer) || range.startContainer.nodeType !== Node.TEXT_NODE) return '';
    return (range.startContainer.textContent ?? '').slice(0, range.startOffset);
  }

  focus(): void {
    if (this.element.ownerDocument.activeElement === this.element) return;
    this.element.focus();
    const selection = window.getSelection();
    if (selection) {
      selection.removeAllRanges();
      selection.addRange(this.savedRange && this.element.contains(this.savedRange.commonAncestorContainer) ? this.savedRange : this.caretRange());
    }
  }

  changed(): void {
    this.onChange(this.html());
  }
}
