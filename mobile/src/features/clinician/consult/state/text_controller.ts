import { ChangeNotifier } from './change_notifier';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of one input, owned by the session so that it survives re-renders and is what the
 * autosave reads. The input shows `text`, reports typing through `setText`, and applies
 * `selection` when it is set (after the session replaced the text, the caret goes to the end).
 */
export class TextController extends ChangeNotifier {
  private _text = '';
  private _selection: TextSelection | null = null;

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection | null {
    return this._selection;
  }

  /** What the doctor typed; the input keeps its own caret. */
  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._selection = null;
    this.notifyListeners();
  }

  /** A change made by the app rather than by typing: the caret moves to the end. */
  replace(text: string): void {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
    this.notifyListeners();
  }

  dispose(): void {
    this.silence();
  }
}
