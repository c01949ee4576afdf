import type { RichInputHandle } from '../../richInput';
import type { LinkAnswers, RichInputCommand, RichInputReply, ToggleCommand } from './bridgeMessages';
import { BODY_UNREADABLE } from './bridgeMessages';
import type { AcceptLink } from './richInputLinks';
import { linkAnswers } from './richInputLinks';

/**
 * How long a read waits for the page. Longer than the editor's own limit on a body read, which
 * governs saving; this one only frees a caller whose page stopped answering.
 */
export const REPLY_LIMIT_MS = 5000;

export const INPUT_CLOSED = 'The input is closed.';
export const INPUT_NOT_ANSWERING = 'The input did not answer in time.';

type PendingRead = { resolve(html: string): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> };

const TOGGLES: readonly ToggleCommand[] = [
  'toggleBold',
  'toggleItalic',
  'toggleUnderline',
  'toggleStrikeThrough',
  'toggleInlineCode',
  'toggleCodeBlock',
  'toggleBlockQuote',
  'toggleH1',
  'toggleH2',
  'toggleUnorderedList',
  'toggleOrderedList',
];

/**
 * The app's side of the body's web view: the input's handle as commands to the page, kept in order
 * until the page is ready, and reads answered through a reply channel (request id → promise).
 */
export class RichInputBridge {
  private send: ((command: RichInputCommand) => void) | null = null;
  private readonly queue: RichInputCommand[] = [];
  private readonly pending = new Map<number, PendingRead>();
  private nextId = 1;
  private hasLoaded = false;
  private isClosed = false;
  // The last body known here, to put back should the page be loaded afresh (its process was killed).
  private knownBody: string;

  constructor(
    private readonly acceptLink: AcceptLink,
    defaultValue: string,
  ) {
    this.knownBody = defaultValue;
  }

  /** The page is ready and takes commands through `send`; what waited is sent now, in order. */
  ready(send: (command: RichInputCommand) => void): void {
    if (this.isClosed) return;
    this.send = send;
    if (this.hasLoaded) {
      // A fresh page shows the first body: give it the last one, and ask again what the old page never answered.
      send(this.setValueCommand(this.knownBody));
      for (const id of this.pending.keys()) send({ kind: 'read', id });
    }
    this.hasLoaded = true;
    for (const command of this.queue.splice(0)) send(command);
  }

  reply(reply: RichInputReply): void {
    const read = this.pending.get(reply.id);
    if (read === undefined) return;
    this.pending.delete(reply.id);
    clearTimeout(read.timer);
    if ('html' in reply && typeof reply.html === 'string') {
      this.knownBody = reply.html;
      read.resolve(reply.html);
    } else {
      read.reject(new Error('error' in reply && typeof reply.error === 'string' ? reply.error : BODY_UNREADABLE));
    }
  }

  /** The page went away: pending reads fail, and later commands do nothing. */
  close(): void {
    this.isClosed = true;
    this.send = null;
    this.queue.length = 0;
    for (const read of this.pending.values()) {
      clearTimeout(read.timer);
      read.reject(new Error(INPUT_CLOSED));
    }
    this.pending.clear();
  }

  private post(command: RichInputCommand): void {
    if (this.isClosed) return;
    if (this.send === null) this.queue.push(command);
    else this.send(command);
  }

  private setValueCommand(html: string): RichInputCommand {
    return { kind: 'setValue', html, links: linkAnswers(html, this.acceptLink) };
  }

  private read(): Promise<string> {
    if (this.isClosed) return Promise.reject(new Error(INPUT_CLOSED));
    const id = this.nextId++;
    const answer = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(INPUT_NOT_ANSWERING));
      }, REPLY_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
    });
    this.post({ kind: 'read', id });
    return answer;
  }

  handle(): RichInputHandle {
    const toggles = Object.fromEntries(
      TOGGLES.map((command) => [command, () => this.post({ kind: 'toggle', command })]),
    ) as Record<ToggleCommand, () => void>;
    return {
      ...toggles,
      getHTML: () => this.read(),
      setValue: (html) => {
        this.knownBody = html;
        this.post(this.setValueCommand(html));
      },
      focus: () => this.post({ kind: 'focus' }),
      blur: () => this.post({ kind: 'blur' }),
      setSelection: (start, end) => this.post({ kind: 'setSelection', start, end }),
      toggleCheckboxList: (checked) => this.post({ kind: 'toggleCheckboxList', checked }),
      setLink: (start, end, text, url) => {
        const links: LinkAnswers = { [url]: this.acceptLink(url) };
        this.post({ kind: 'setLink', start, end, text, url, links });
      },
      removeLink: (start, end) => this.post({ kind: 'removeLink', start, end }),
    };
  }
}
