import { createListeners } from '../../platform/helpers/listeners';
import type { Note, NoteColor } from '../../store/model/note';
import { hasContent } from '../../store/model/note';
import type { NoteLimitBreach } from '../../store/model/noteLimits';
import { noteLimitBreach, noteLimitMessage } from '../../store/model/noteLimits';
import type { VaultListener } from '../../store/vault';
import { deleteVersion, showVersion } from '../../store/model/versions';
import type { EditorClock } from './editorClock';
import { SingleTimer, systemClock } from './editorClock';
import type { EditorFlowHost } from './editorFlowHost';
import type { EditorHtml, WritingSide } from '../editorHtml';
import {
  changeLegacyTaskText,
  initialEditorHtml,
  insertLegacyTask,
  removeLegacyTask,
  toggleLegacyTask,
} from '../editorHtml';
import { AttachmentHolds } from './attachmentHolds';
import { writeBesideChecklist } from './checklistWriting';
import { DraftSession } from './draftSession';
import { stepHistory } from './historyStepper';
import { readWithin, reloadInput } from './inputReload';
import { NoteHistory } from './noteHistory';
import type { FocusedField, HistoryDirection } from './noteEditorTypes';
import type {
  RichInputChangeSelection,
  RichInputHandle,
  RichInputLinkDetected,
  RichInputState,
} from '../richInputContract';
import type { SaveStatus } from './saveStatus';
import { failedSaveStatus, NOT_SAVED, SAVED, SAVING } from './saveStatus';
import { SerialTasks } from './serialTasks';
import { mergeSyncedEdit } from './syncedEdits';
import { replaceContent } from './versionChanges';
import { THIS_DEVICE } from './versionSteps';
import { ignore } from '../../platform/helpers/ignore';

export const SAVE_DELAY_MS = 550;
export const BODY_READ_LIMIT_MS = 1000;
export const BODY_FOCUS_DELAY_MS = 400;
export const TITLE_FOCUS_DELAY_MS = 450;

/** What the editor needs of the notes state, the vault and its host. */
export type NoteEditorOptions = {
  note: Note;
  /** Whether a stored copy exists: the note is among those listed when the editor opens. */
  persisted: boolean;
  busy?: boolean;
  unsaved?: boolean;
  arrived?: boolean;
  save(note: Note): Promise<void>;
  applyNotes(notes: readonly Note[], deleted: readonly string[]): Promise<void>;
  holdAttachments(ids: readonly string[]): () => void;
  subscribe(listener: VaultListener): () => void;
  onColorChange?(color: NoteColor): void;
  haptic?(): void;
  /** Given in the wide layout: the title takes the accessibility focus shortly after opening. */
  focusTitle?(): void;
  newId(): string;
  clock?: EditorClock;
};

/** What the pane draws; a new record after every change that shows. */
export type NoteEditorView = {
  shown: Note;
  status: SaveStatus;
  /** The draft holds edits that no finished save covers. */
  unsavedEdits: boolean;
  initialBody: EditorHtml;
  disabled: boolean;
  editableBody: boolean;
  undoOffered: boolean;
  redoOffered: boolean;
  /** For the input: not disabled and offered. */
  canUndo: boolean;
  canRedo: boolean;
  toolbarShown: boolean;
  labelsText: string;
  inputReady: boolean;
  styleState: RichInputState | null;
  focusedField: FocusedField;
  bodyFocused: boolean;
  focusedTask: string | null;
  focusPending: boolean;
  flushing: boolean;
  stepping: boolean;
  checklistWriting: boolean;
  /** The legacy item whose field is to take the focus once it exists. */
  taskAwaitingFocus: string | null;
  scrollToEndPending: boolean;
};

/** The members of the options that the host may replace while the editor is open. */
export type NoteEditorCallbacks = Pick<
  NoteEditorOptions,
  'save' | 'applyNotes' | 'onColorChange' | 'haptic' | 'focusTitle'
>;

// A list counts as unchanged only when it is the very same list, so identity comparison throughout.
function changes(working: Note, patch: Partial<Note>): boolean {
  return (Object.keys(patch) as (keyof Note)[]).some((key) => patch[key] !== working[key]);
}

function isTextOnly(patch: Partial<Note>): boolean {
  const keys = Object.keys(patch);
  return keys.length === 1 && keys[0] === 'text';
}

/**
 * The state of one open note editor: its draft, history, save status and input bookkeeping. Made
 * when the editor opens a note and dropped when it closes; the view reads `state()`.
 */
export class NoteEditorState {
  readonly draft: DraftSession;
  readonly history: NoteHistory;
  private working: Note;
  private shown: Note;
  private mergeBase: Note;
  private status: SaveStatus;
  /** Why the latest edit was refused ("Not saved: …"), until an edit is taken. */
  private refusal: SaveStatus | null = null;
  private readonly initialBody: EditorHtml;
  private isBusy: boolean;
  private isInputReady = false;
  private styleState: RichInputState | null = null;
  private selection: RichInputChangeSelection = { start: 0, end: 0, text: '' };
  private linkAtCursor: RichInputLinkDetected | null = null;
  private focusedField: FocusedField = 'body';
  private bodyFocused = true;
  private focusedTask: string | null = null;
  private focusPending: boolean;
  private labelsText: string;
  private flushes = 0;
  private isStepping = false;
  // Steps and version changes run one after another, each from the state the previous one stored.
  private readonly steps = new SerialTasks();
  private isHistoryStarted = false;
  private isChecklistWriting = false;
  private taskAwaitingFocus: string | null = null;
  private scrollToEndPending = false;
  private readonly holds: AttachmentHolds;
  private input: RichInputHandle | null = null;
  private readonly saveTimer: SingleTimer;
  private readonly focusTimer: SingleTimer;
  private readonly titleTimer: SingleTimer;
  private stopListening: (() => void) | null = null;
  // Synced edits are merged one after another, so a slow read cannot let an older merge finish last.
  private readonly merges = new SerialTasks();
  private isClosed = false;
  private options: NoteEditorOptions;
  private readonly clock: EditorClock;
  private readonly listeners = createListeners();
  private current: NoteEditorView;
  private readonly flows: EditorFlowHost;

  constructor(options: NoteEditorOptions) {
    const { note } = options;
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.saveTimer = new SingleTimer(this.clock);
    this.focusTimer = new SingleTimer(this.clock);
    this.titleTimer = new SingleTimer(this.clock);
    this.draft = new DraftSession(
      note,
      options.persisted,
      (written) => this.options.save(written),
      (removed) => this.options.applyNotes([removed], [removed.id]),
    );
    if (options.unsaved === true || options.arrived === true) this.draft.update({});
    this.working = note;
    this.shown = note;
    this.mergeBase = note;
    this.history = new NoteHistory(note);
    this.holds = new AttachmentHolds((ids) => this.options.holdAttachments(ids));
    this.status = options.unsaved === true ? NOT_SAVED : options.arrived === true ? SAVING : SAVED;
    this.initialBody = initialEditorHtml(note, true);
    this.isBusy = options.busy === true;
    this.focusPending = !hasContent(note) && note.deletedAt === null;
    this.labelsText = note.labels.join(', ');
    this.current = this.snapshot();
    this.flows = this.flowHost();
  }

  // The history steps, version changes and synced merges run through this.
  private flowHost(): EditorFlowHost {
    return {
      draft: this.draft,
      history: this.history,
      working: () => this.working,
      shownColor: () => this.shown.color,
      input: () => this.input,
      isDisabled: () => this.disabled,
      isClosed: () => this.isClosed,
      isInputReady: () => this.isInputReady,
      setInputReady: (ready) => {
        this.isInputReady = ready;
        this.emit();
      },
      isStepping: () => this.isStepping,
      setStepping: (stepping) => {
        this.isStepping = stepping;
      },
      setChecklistWriting: (writing) => {
        this.isChecklistWriting = writing;
      },
      focusBody: () => this.focusField('body'),
      mergeBase: () => this.mergeBase,
      setMergeBase: (note) => {
        this.mergeBase = note;
      },
      update: (patch) => this.update(patch),
      flush: () => this.flush(),
      adoptStored: (patch) => {
        this.draft.adopt(patch);
        this.working = this.draft.current;
        this.shown = this.draft.current;
        this.history.settle(this.draft.current);
      },
      takeLabelsAndColor: (note, colorBefore) => {
        this.labelsText = note.labels.join(', ');
        if (note.color !== colorBefore) this.options.onColorChange?.(note.color);
      },
      failed: () => {
        this.status = NOT_SAVED;
      },
      emit: () => this.emit(),
    };
  }

  // ---- reading ----

  state(): NoteEditorView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** The draft's note with every edit, saved or not. */
  draftNote(): Note {
    return this.draft.current;
  }

  get disabled(): boolean {
    return this.isBusy || this.isChecklistWriting || this.shown.deletedAt !== null;
  }

  private snapshot(): NoteEditorView {
    const disabled = this.disabled;
    const undoOffered = this.history.canUndo || this.status === SAVING;
    const redoOffered = this.history.canRedo;
    const isDeleted = this.shown.deletedAt !== null;
    return {
      shown: this.shown,
      status: this.status,
      unsavedEdits: this.draft.dirty,
      initialBody: this.initialBody,
      disabled,
      editableBody: !isDeleted && !this.isBusy,
      undoOffered,
      redoOffered,
      canUndo: !disabled && undoOffered,
      canRedo: !disabled && redoOffered,
      toolbarShown: !isDeleted,
      labelsText: this.labelsText,
      inputReady: this.isInputReady,
      styleState: this.styleState,
      focusedField: this.focusedField,
      bodyFocused: this.bodyFocused,
      focusedTask: this.focusedTask,
      focusPending: this.focusPending,
      flushing: this.flushes > 0,
      stepping: this.isStepping,
      checklistWriting: this.isChecklistWriting,
      taskAwaitingFocus: this.taskAwaitingFocus,
      scrollToEndPending: this.scrollToEndPending,
    };
  }

  private emit(): void {
    const next = this.snapshot();
    const previous = this.current;
    if ((Object.keys(next) as (keyof NoteEditorView)[]).every((key) => next[key] === previous[key])) return;
    this.current = next;
    this.listeners.notify();
  }

  // ---- life ----

  /** Opening: listens for synced edits, saves an arrived note, holds the history's files, starts the focus timers. */
  open(): void {
    this.isClosed = false;
    this.stopListening?.();
    this.stopListening = this.options.subscribe(this.onVaultEvent);
    if (this.options.arrived === true) this.flush().catch(ignore);
    this.holdHistoryFiles();
    if (this.focusPending) this.focusTimer.start(() => this.takePendingFocus(), BODY_FOCUS_DELAY_MS);
    if (this.options.focusTitle !== undefined) {
      this.titleTimer.start(() => this.options.focusTitle?.(), TITLE_FOCUS_DELAY_MS);
    }
  }

  /** Closing: a last save without reading the body (the input is gone), then the history's files are let go. */
  close(): Promise<void> {
    this.isClosed = true;
    this.stopListening?.();
    this.stopListening = null;
    const release = this.holds.take();
    this.saveTimer.cancel();
    this.focusTimer.cancel();
    this.titleTimer.cancel();
    this.input = null;
    return this.draft.flush().then(ignore, ignore).then(release);
  }

  /** Takes the host's latest callbacks. */
  configure(callbacks: Partial<NoteEditorCallbacks>): void {
    this.options = { ...this.options, ...callbacks };
  }

  setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.emit();
  }

  /** The mounted input, or null once it unmounts. */
  attachInput(input: RichInputHandle | null): void {
    this.input = input;
  }

  // ---- the edit rule and saving ----

  /**
   * Every change of the note passes here; an unchanged patch does nothing. A change past a backup
   * limit is refused and says so; a refused body is loaded back into the input. Yields whether the
   * change was taken.
   */
  update(patch: Partial<Note>): boolean {
    if (!changes(this.working, patch)) return true;
    const breach = this.draft.update(patch);
    if (breach !== null) {
      this.refuse(breach, 'html' in patch || 'text' in patch);
      return false;
    }
    this.refusal = null;
    this.working = this.draft.current;
    if (!isTextOnly(patch)) this.shown = this.working;
    this.status = SAVING;
    this.restartSaveTimer();
    this.emit();
    return true;
  }

  // The status keeps the reason until the next edit that is taken, also through saves.
  private refuse(breach: NoteLimitBreach, isBody: boolean): void {
    this.refusal = noteLimitMessage(breach);
    this.status = this.refusal;
    this.emit();
    if (isBody) void this.restoreBody();
  }

  /** The input refused an edit that would have made the body's text too long; it kept its content. */
  textRefused(): void {
    this.refuse('body', false);
  }

  /** Loads the draft's body back into the input; yields the body the input then holds. */
  private async restoreBody(): Promise<EditorHtml | null> {
    const { input } = this;
    if (input === null) return null;
    try {
      return await reloadInput(input, this.draft.current, this.flows, 'fails');
    } catch {
      this.flows.setInputReady(true);
      return null;
    }
  }

  private restartSaveTimer(): void {
    if (this.isClosed) return;
    this.saveTimer.start(() => {
      this.flush().catch(ignore);
    }, SAVE_DELAY_MS);
  }

  /** A restart without an edit, suppressed while a flush runs (blur, style reports and commands). */
  scheduleCapture(): void {
    if (this.flushes === 0) this.restartSaveTimer();
  }

  /**
   * The body from the input: the first of its HTML and a 1000 ms limit; nothing while it is not
   * ready. A body past the limits is refused where it was read, and the input gets the draft's back.
   */
  readBody = async (): Promise<EditorHtml | null> => {
    const { input } = this;
    if (!this.isInputReady || input === null) return null;
    const html = await readWithin(input, this.clock, BODY_READ_LIMIT_MS);
    if (html === null || noteLimitBreach({ ...this.draft.current, html }) === null) return html;
    this.refuse('body', false);
    return this.restoreBody();
  };

  /** Takes the body into the draft without saving, restarting the timer or redrawing; never fails. */
  async capture(): Promise<void> {
    const html = await this.readBody();
    if (html !== null && html !== this.draft.current.html) {
      this.draft.update({ html });
      this.working = this.draft.current;
    }
  }

  /** Saves now; completes with the note as stored. Fails after the save status shows the failure. */
  async flush(): Promise<Note> {
    this.saveTimer.cancel();
    this.flushes += 1;
    this.emit();
    try {
      const stored = await this.draft.flush(this.readBody);
      this.working = stored;
      this.mergeBase = stored;
      this.shown = stored;
      this.status = this.refusal ?? SAVED;
      if (!this.isStepping && this.history.record(stored)) this.holdHistoryFiles();
      return stored;
    } catch (failure) {
      this.status = failedSaveStatus(failure);
      throw failure;
    } finally {
      this.flushes -= 1;
      this.emit();
    }
  }

  /** "Retry": a flush whose failure shows in the status alone. */
  retry(): void {
    this.refusal = null;
    this.flush().catch(ignore);
  }

  // ---- the input's reports ----

  changeText(value: string): void {
    if (value !== this.working.text) this.update({ text: value });
    this.restartSaveTimer();
  }

  changeState(state: RichInputState): void {
    this.styleState = state;
    this.isInputReady = true;
    void this.startHistory();
    if (this.flushes === 0) this.restartSaveTimer();
    if (this.focusPending) this.clock.frame(() => this.takePendingFocus());
    this.emit();
  }

  // The cursor moves with every keystroke: kept for the toolbar's presses, never redrawn for.
  changeSelection(selection: RichInputChangeSelection): void {
    if (this.focusedField !== 'body') return;
    this.selection = selection;
  }

  detectLink(link: RichInputLinkDetected): void {
    this.linkAtCursor = link.url === '' ? null : link;
  }

  /** The latest body selection, taken while the body was the focused field. */
  keptSelection(): RichInputChangeSelection {
    return this.selection;
  }

  /** The latest detected link with an address, if any. */
  keptLink(): RichInputLinkDetected | null {
    return this.linkAtCursor;
  }

  focusField(field: FocusedField, task: string | null = null): void {
    this.focusPending = false;
    this.focusTimer.cancel();
    this.focusedField = field;
    this.bodyFocused = field === 'body';
    if (field === 'task') this.focusedTask = task;
    this.emit();
  }

  blurBody(): void {
    this.scheduleCapture();
  }

  private takePendingFocus(): void {
    if (!this.focusPending || this.isClosed) return;
    this.focusPending = false;
    if (this.focusedField === 'body') this.input?.focus();
    this.emit();
  }

  setLabelsText(text: string): void {
    this.labelsText = text;
    this.emit();
  }

  // ---- the toolbar's commands ----

  /**
   * A formatting command on the body at the kept selection, then the save timer restarts. Only while
   * the body is mounted and is the focused field; a tap on the toolbar may have taken its focus.
   */
  runCommand(command: (input: RichInputHandle) => void): void {
    const { input } = this;
    if (this.disabled || input === null || this.focusedField !== 'body') return;
    input.focus();
    input.setSelection(this.selection.start, this.selection.end);
    command(input);
    this.scheduleCapture();
  }

  /** In a legacy row: a new item after it. Elsewhere: the body's checklist at the kept selection. */
  toggleChecklist(): void {
    if (this.disabled) return;
    if (this.focusedField === 'task' && this.focusedTask !== null) {
      this.addLegacyTask(this.focusedTask);
      return;
    }
    this.focusField('body');
    this.runCommand((input) => input.toggleCheckboxList(false));
  }

  /** Gives the body its focus back at the kept selection, when it is the field formatting applies to. */
  refocusBody(): void {
    const { input } = this;
    if (input === null || this.focusedField !== 'body') return;
    input.focus();
    input.setSelection(this.selection.start, this.selection.end);
  }

  blurInput(): void {
    this.input?.blur();
  }

  /** Sets a link over the range; refused while the editor is disabled, as the sheet's button is. */
  setLink(start: number, end: number, text: string, url: string): boolean {
    const { input } = this;
    if (this.disabled || input === null) return false;
    input.setLink(start, end, text, url);
    this.scheduleCapture();
    return true;
  }

  removeLink(start: number, end: number): boolean {
    const { input } = this;
    if (this.disabled || input === null) return false;
    input.removeLink(start, end);
    this.scheduleCapture();
    return true;
  }

  // ---- history ----

  /** On the first style report: settles the history on the body as the input normalised it. */
  async startHistory(): Promise<void> {
    const { input } = this;
    if (this.isHistoryStarted || input === null) return;
    this.isHistoryStarted = true;
    const html = await input.getHTML().catch(() => null);
    if (html === null || this.history.canUndo) return;
    // Opening a note the input merely rewrote neither saves it nor makes an undo step.
    if (!this.draft.dirty) {
      this.draft.adopt({ html });
      this.working = this.draft.current;
      this.mergeBase = this.draft.current;
    }
    this.history.settle({ ...this.working, html });
    this.emit();
  }

  /** Keeps every attachment file that the history can bring back from being swept. */
  holdHistoryFiles(): void {
    if (!this.isClosed) this.holds.add(this.history.attachmentIds());
  }

  /**
   * Undo or Redo. Redo is offered as soon as an Undo has taken its step from the history, long
   * before that step is stored, so a press that comes while another step runs waits for it and
   * then takes its own step; dropped, it would leave an undone new note removed with nothing to
   * bring it back.
   */
  stepHistory(direction: HistoryDirection): Promise<void> {
    if (this.disabled) return Promise.resolve();
    return this.steps.run(() => stepHistory(this.flows, direction));
  }

  /** Replaces the content as a whole (showing or deleting a version) and saves it as one step. */
  replaceContent(transform: (stored: Note) => Note): Promise<void> {
    // Refused while a step runs or waits, as the versions bar is then showing a stale note.
    if (this.disabled || this.steps.isBusy) return Promise.resolve();
    return this.steps.run(() => replaceContent(this.flows, transform));
  }

  showVersion(id: string): Promise<void> {
    return this.replaceContent((note) => showVersion(note, id, THIS_DEVICE));
  }

  deleteVersion(id: string): Promise<void> {
    return this.replaceContent((note) => deleteVersion(note, id, THIS_DEVICE));
  }

  // ---- synced edits ----

  private readonly onVaultEvent: VaultListener = (event) => {
    if (event.kind !== 'committed' || event.synced !== true) return;
    const theirs = [...event.notes].reverse().find((note) => note.id === this.working.id);
    if (theirs === undefined) return;
    this.merges.run(() => mergeSyncedEdit(this.flows, theirs)).catch(ignore);
  };

  /** Settles when every synced edit announced so far has been merged. */
  mergesSettled(): Promise<void> {
    return this.merges.settled();
  }

  // ---- the legacy checklist ----

  toggleTask(id: string): void {
    if (this.disabled) return;
    this.options.haptic?.();
    this.update({ tasks: toggleLegacyTask(this.working.tasks, id) });
  }

  changeTaskText(id: string, text: string): void {
    if (this.disabled) return;
    this.update({ tasks: changeLegacyTaskText(this.working.tasks, id, text) });
  }

  removeTask(id: string): void {
    if (this.disabled) return;
    this.update({ tasks: removeLegacyTask(this.working.tasks, id) });
  }

  addLegacyTask(afterId: string): void {
    if (this.disabled) return;
    const id = this.options.newId();
    this.taskAwaitingFocus = id;
    this.scrollToEndPending = true;
    this.focusField('task', id);
    if (this.update({ tasks: insertLegacyTask(this.working.tasks, afterId, id) })) return;
    // A full checklist: the row stays where it was.
    this.taskAwaitingFocus = null;
    this.scrollToEndPending = false;
    this.focusField('task', afterId);
  }

  /** The pane took the awaited focus or scrolled to the end. */
  clearTaskAwaitingFocus(): void {
    this.taskAwaitingFocus = null;
    this.emit();
  }

  clearScrollToEnd(): void {
    this.scrollToEndPending = false;
    this.emit();
  }

  /**
   * The attachments area added attachments: file rows stand at the column's end, pictures at its
   * top, so the column shows the new ones at the next frame.
   */
  attachmentsAdded(hasFiles: boolean, scroll: (to: 'end' | 'top') => void): void {
    if (hasFiles) {
      this.scrollToEndPending = true;
      this.emit();
    }
    this.clock.frame(() => scroll(hasFiles ? 'end' : 'top'));
  }

  /** "Write above checklist" and "Continue writing…": a paragraph to write in, with the cursor there. */
  writeBesideChecklist(where: WritingSide): Promise<void> {
    return writeBesideChecklist(this.flows, where);
  }
}
