import { insertAtCaret } from '../../../widgets/insert_at_caret';

/** The comment composer's text, caret, focus, emoji row and keyboard inset. */
export class LiveCommentComposer {
  text = '';
  /** The caret's anchor; below 0 until the field has been focused, which stands for no selection. */
  selectionBase = -1;
  focused = false;
  emojiPanelOpen = false;
  /** Pixels of the layout viewport the on-screen keyboard covers. */
  keyboardInset = 0;
  /** Where the field's caret goes on the next render, then cleared. */
  pendingCaret: number | undefined;
  /** Raised each time the field should take the focus. */
  focusRequest = 0;

  constructor(private readonly rebuild: () => void) {}

  /** The layout shrinks the stage while the learner writes. */
  get composing(): boolean {
    return this.focused || this.keyboardInset > 0;
  }

  changed(): void {
    this.rebuild();
  }

  edit(text: string, selectionBase: number): void {
    this.text = text;
    this.selectionBase = selectionBase;
    this.rebuild();
  }

  select(selectionBase: number): void {
    this.selectionBase = selectionBase;
  }

  clear(): void {
    this.text = '';
    this.selectionBase = 0;
    this.pendingCaret = 0;
  }

  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.rebuild();
  }

  setKeyboardInset(inset: number): void {
    const value = Math.max(0, Math.round(inset));
    if (value === this.keyboardInset) return;
    this.keyboardInset = value;
    this.rebuild();
  }

  /** The panel went: its field can hold no focus and its keyboard no inset any more. */
  leave(): void {
    this.focused = false;
    this.keyboardInset = 0;
  }

  toggleEmojiPanel(): void {
    this.emojiPanelOpen = !this.emojiPanelOpen;
    this.rebuild();
  }

  /** Inserts at the caret without replacing a selection; offsets are UTF-16 code units. */
  insertEmoji(emoji: string): void {
    const { text, caret } = insertAtCaret(this.text, this.selectionBase, emoji);
    this.text = text;
    this.selectionBase = caret;
    this.pendingCaret = caret;
    this.emojiPanelOpen = false;
    this.focusRequest += 1;
    this.rebuild();
  }
}
