import { unwrapEditorHtml } from '../editorHtml';
import type { RichInputHandle } from '../richInputContract';

type Command = Exclude<keyof RichInputHandle, 'getHTML'>;

/**
 * A stand-in for the mounted rich-text input, written from its contract: `getHTML` yields what
 * `setValue` loaded (optionally normalised), and can be made to fail or hang.
 */
export class FakeRichInput implements RichInputHandle {
  html: string;
  /** Rewrites loaded HTML the way an input may normalise it; by default it drops the document wrapper. */
  normalize: (html: string) => string = unwrapEditorHtml;
  mode: 'answer' | 'fail' | 'hang' = 'answer';
  reads = 0;
  readonly calls: string[] = [];

  constructor(html = '') {
    this.html = html;
  }

  private held: Promise<void> | null = null;

  /** Holds the next body read until the returned release runs. */
  holdNextRead(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  getHTML(): Promise<string> {
    this.reads += 1;
    const { held } = this;
    if (held !== null) {
      this.held = null;
      return held.then(() => this.normalize(this.html));
    }
    if (this.mode === 'hang') return new Promise<string>(() => undefined);
    if (this.mode === 'fail') return Promise.reject(new Error('The input is gone.'));
    return Promise.resolve(this.normalize(this.html));
  }

  /** The user typed: the body the input now holds. */
  type(html: string): void {
    this.html = html;
  }

  private record(command: Command, ...args: unknown[]): void {
    this.calls.push(args.length === 0 ? command : `${command} ${args.join(' ')}`);
  }

  setValue(html: string): void {
    this.html = html;
    this.record('setValue');
  }

  focus = () => this.record('focus');
  blur = () => this.record('blur');
  setSelection = (start: number, end: number) => this.record('setSelection', start, end);
  toggleBold = () => this.record('toggleBold');
  toggleItalic = () => this.record('toggleItalic');
  toggleUnderline = () => this.record('toggleUnderline');
  toggleStrikeThrough = () => this.record('toggleStrikeThrough');
  toggleInlineCode = () => this.record('toggleInlineCode');
  toggleCodeBlock = () => this.record('toggleCodeBlock');
  toggleBlockQuote = () => this.record('toggleBlockQuote');
  toggleH1 = () => this.record('toggleH1');
  toggleH2 = () => this.record('toggleH2');
  toggleUnorderedList = () => this.record('toggleUnorderedList');
  toggleOrderedList = () => this.record('toggleOrderedList');
  toggleCheckboxList = (checked: boolean) => this.record('toggleCheckboxList', checked);
  setLink = (start: number, end: number, text: string, url: string) => this.record('setLink', start, end, text, url);
  removeLink = (start: number, end: number) => this.record('removeLink', start, end);
}
