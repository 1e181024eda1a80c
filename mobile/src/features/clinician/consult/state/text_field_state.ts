import { Observable } from './observable';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of one input, owned by the session so that it survives re-renders and is what the
 * autosave reads. The input shows `text` and reports typing through the session's `editText`.
 * When the app replaces the text it places the caret at the end once: the input applies
 * `takeSelection()` after such a change and otherwise keeps its own caret.
 */
export class TextFieldState extends Observable {
  private value = '';
  private placed: TextSelection | null = null;

  get text(): string {
    return this.value;
  }

  /** The caret the app placed with its last replacement, until the input takes it. */
  get selection(): TextSelection | null {
    return this.placed;
  }

  /** Hands the placed caret to the input once; the next call gives none. */
  takeSelection(): TextSelection | null {
    const selection = this.placed;
    this.placed = null;
    return selection;
  }

  /** What the doctor typed; false when the field already held exactly this. */
  setText(text: string): boolean {
    if (text === this.value) return false;
    this.value = text;
    this.placed = null;
    this.notify();
    return true;
  }

  /** A change made by the app rather than by typing: the caret goes to the end, once. */
  replace(text: string): void {
    this.value = text;
    this.placed = { start: text.length, end: text.length };
    this.notify();
  }

  dispose(): void {
    this.silence();
  }
}
