/*
 * Drives NoteEditorState against a fixture vault and a notes store, with a hand-moved clock and a
 * fake input in place of real timers and the rich text field. A test first calls vaultWith, which
 * fills the shared made, store, fault and saves, and then open, which asks the loaded store
 * whether the note is persisted. Edits travel from the editor through save or applyNotes into the
 * store and down to the wrapped engine, where fault can step in. Results are read from the
 * editor's state, the calls the input recorded and the note loaded back from the repository. A
 * test that relies on the input's body calls loaded first, because the editor reads no body before
 * the first style report.
 */
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault, note } from '../../store/fixtures/vaultFixture';
import type { NoteEngine } from '../../store/db/noteEngine';
import type { Note } from '../../store/model/note';
import type { NotesStore } from '../../store/state/notesState';
import { createNotesState } from '../../store/state/notesState';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys } from '../../store/crypto/vaultCrypto';
import type { NoteVersion } from '../../store/model/versions';
import { contentId, noteVersions } from '../../store/model/versions';
import { EMPTY_PARAGRAPH, initialEditorHtml } from '../editorHtml';
import type { NoteEditorOptions } from './noteEditorState';
import { NoteEditorState } from './noteEditorState';
import { emptyRichInputState, RICH_INPUT_END } from '../richInputContract';
import { NOT_SAVED, SAVED, SAVING, STORAGE_FULL } from './saveStatus';
import { FakeRichInput } from '../testing/fakeRichInput';
import { flushPromises, manualClock } from '../testing/manualClock';
import { ignore } from '../../platform/helpers/ignore';

/**
 * Time limit in milliseconds for the key creation below, which runs once so that the vaults of all
 * tests share one set of keys.
 */
const SLOW = 20000;
let keys: VaultKeys;
let made: TestVault;
let store: NotesStore;
/**
 * Holds the hook that faulty calls before a write. vaultWith replaces the whole object, so a hook
 * left by a failed test does not reach the next one.
 */
let fault: { apply?: () => void };
/**
 * Notes handed to the editor's save option, pushed before the store is asked to save, so an
 * attempt that fails is recorded too. Writes through applyNotes do not appear here.
 */
let saves: Note[];

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, SLOW);

// The optional calls cover a test that failed before vaultWith had assigned the store or the
// vault.
afterEach(() => {
  store?.stop();
  made?.vault.lock();
});

/**
 * The hook is looked up at call time, so a test can set or clear it long after the vault was made.
 * It runs before the real apply, so when it throws, nothing of that write reaches the engine.
 */
function faulty(engine: NoteEngine): NoteEngine {
  return {
    ...engine,
    apply: async (notes, deleted) => {
      fault.apply?.();
      await engine.apply(notes, deleted);
    },
  };
}

/**
 * Must run before open: the wait for loading to end matters because open derives persisted from
 * the store's list, and a list still loading would make a stored note look new. The wait uses real
 * setImmediate turns, since the manual clock is given to the editor alone.
 */
async function vaultWith(notes: Note[] = []): Promise<void> {
  fault = {};
  saves = [];
  made = makeVault(faulty);
  await made.vault.setup(keys.header, keys.key, notes);
  store = createNotesState(made.vault);
  store.start();
  while (store.state().loading) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the editor's draft has no write running. */
async function idle(editor: NoteEditorState): Promise<void> {
  // One finished write can be followed by another, so the draft is looked at again after each
  // wait. The bound of 20 rounds ends the loop without an error if writes keep coming. A failed
  // write is swallowed here because tests check failures through the status.
  for (let round = 0; round < 20; round += 1) {
    await flushPromises();
    const running = editor.draft.pending;
    if (running === null) return;
    await running.catch(ignore);
  }
}

/**
 * Builds an editor with its own clock, input and id counter, so several editors in one test do not
 * move each other's timers. The options come last in the literal and can override any default,
 * such as unsaved or arrived.
 */
function open(start: Note, options: Partial<NoteEditorOptions> = {}) {
  const time = manualClock();
  const input = new FakeRichInput(start.html);
  const colors: string[] = [];
  let ids = 0;
  const editor = new NoteEditorState({
    note: start,
    persisted: store.state().notes.some((summary) => summary.id === start.id),
    // Replacing this option would also bypass the saves list that several tests count.
    save: async (written) => {
      saves.push(written);
      await store.state().save(written);
    },
    applyNotes: (notes, deleted) => store.state().applyNotes(notes, deleted),
    holdAttachments: (held) => made.vault.holdAttachments(held),
    subscribe: (listener) => made.vault.subscribe(listener),
    onColorChange: (color) => colors.push(color),
    // Predictable ids: the first added item is new-1, the second new-2.
    newId: () => `new-${(ids += 1)}`,
    clock: time.clock,
    ...options,
  });
  // The input is attached before opening, as the focus timer that open may start needs it when it
  // fires.
  editor.attachInput(input);
  editor.open();
  // Moves the clock and lets the draft's writes finish along the way, so a save that a timer
  // starts is complete when this resolves.
  const wait = (ms: number) => time.advance(ms, () => idle(editor));
  /** The input finished loading its first content. */
  const loaded = async () => {
    // The first style report marks the input ready, starts the history and also starts the save
    // timer. The flush of promises lets startHistory finish reading the normalised body before the
    // test edits anything.
    editor.changeState(emptyRichInputState());
    await flushPromises();
  };
  return { editor, input, time, wait, loaded, colors };
}

/**
 * Reads from the repository rather than from the editor or the store's list, so it shows what was
 * really written. It rejects when the note does not exist, which the removal tests rely on.
 */
const stored = (id: string) => made.vault.repository.loadNote(id);

describe('saving', () => {
  // The edits fall at 0, 300 and 600 ms. At 900 ms just 300 ms have passed since the last one, so
  // nothing is saved; 250 ms later the full 550 are reached and one save covers all three.
  it('saves once 550 ms after the last change, and typing on postpones it', async () => {
    await vaultWith([note('n1', { title: 'Plan', text: 'a' })]);
    const { editor, input, wait, loaded } = open(await stored('n1'));
    await loaded();
    for (const text of ['ab', 'abc', 'abcd']) {
      input.type(`<p>${text}</p>`);
      editor.changeText(text);
      expect(editor.state().status).toBe(SAVING);
      // The history has no step yet. Undo is offered because the status is SAVING, which snapshot
      // counts as something to undo.
      expect(editor.state().undoOffered).toBe(true);
      await wait(300);
    }
    expect(saves).toHaveLength(0);
    await wait(250);
    expect(saves).toHaveLength(1);
    expect(await stored('n1')).toMatchObject({ text: 'abcd', html: '<p>abcd</p>' });
    // A text-only edit leaves shown as it was, to spare a redraw while typing; the flush is what
    // brings shown up to 'abcd'.
    expect(editor.state()).toMatchObject({ status: SAVED, undoOffered: true, shown: { text: 'abcd' } });
  });

  // changeText skips update when the value equals the working text but restarts the timer
  // regardless, since formatting can change the HTML and leave the text alone. The flush that
  // follows finds a clean draft and writes nothing.
  it('restarts the timer on a text report that changes nothing, without an edit', async () => {
    await vaultWith([note('n1', { title: 'Plan', text: 'same' })]);
    const { editor, wait, time } = open(await stored('n1'));
    editor.changeText('same');
    expect(editor.draft.dirty).toBe(false);
    expect(time.pending()).toBe(1);
    await wait(550);
    expect(saves).toHaveLength(0);
  });

  // loaded is left out on purpose: until the first style report readBody yields null, so the flush
  // keeps the draft's own HTML instead of taking content from an input that may still be empty.
  it('saves without reading the body before the input reported its first state', async () => {
    await vaultWith();
    const { editor, input } = open(note('n1'));
    editor.update({ title: 'Fresh' });
    await editor.flush();
    expect(input.reads).toBe(0);
    expect((await stored('n1')).title).toBe('Fresh');
  });

  // A read that runs into the limit yields null, and capture treats null as no news about the
  // body. Taking it as an empty body would wipe the note.
  it('captures the body within 1000 ms when the input hangs, changing nothing', async () => {
    await vaultWith([note('n1', { title: 'Plan' })]);
    const { editor, input, time, loaded } = open(await stored('n1'));
    await loaded();
    input.mode = 'hang';
    let done = false;
    const capture = editor.capture().then(() => {
      done = true;
    });
    await time.advance(999);
    expect(done).toBe(false);
    await time.advance(1);
    await capture;
    expect(editor.draft.dirty).toBe(false);
  });

  // The error's code decides the status: SQLITE_FULL gives the storage message, any other error
  // here the general one.
  it.each([
    ['another failure', () => new Error('disk gone'), NOT_SAVED],
    [
      'a full device',
      () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      STORAGE_FULL,
    ],
  ])('shows %s, keeps the edit, and Retry stores it', async (_name, failure, status) => {
    await vaultWith([note('n1', { title: 'Plan' })]);
    const { editor, wait } = open(await stored('n1'));
    // Set after opening, so the vault's setup and the first load are not affected.
    fault.apply = () => {
      throw failure();
    };
    editor.update({ title: 'Plan B' });
    await wait(550);
    expect(editor.state().status).toBe(status);
    expect(editor.draft.dirty).toBe(true);
    // The timer and Retry swallow the rejection, but a caller that awaits flush must learn that
    // the note is not stored.
    await expect(editor.flush()).rejects.toThrow();
    fault.apply = undefined;
    // retry returns nothing to await, so idle waits for the write it started.
    editor.retry();
    await idle(editor);
    expect(editor.state().status).toBe(SAVED);
    expect((await stored('n1')).title).toBe('Plan B');
  });

  describe('an edit past a backup limit', () => {
    const TOO_LONG = 'Not saved: the note is too long';

    it('is refused where it is made, says why until an edit is taken, and leaves the note savable', async () => {
      await vaultWith([note('n1', { title: 'Plan', html: '<p>a</p>', text: 'a' })]);
      const { editor, input, wait, loaded } = open(await stored('n1'));
      await loaded();
      // A refused patch leaves the draft clean and the shown title unchanged, so there is nothing
      // invalid for a later save to trip over.
      expect(editor.update({ title: 'x'.repeat(10_001) })).toBe(false);
      expect(editor.state()).toMatchObject({ status: 'Not saved: the title is too long', shown: { title: 'Plan' } });
      expect(editor.draft.dirty).toBe(false);

      // A paste past the limit: the input gets the draft's body back.
      const pasted = 'y'.repeat(1_100_000);
      // The fake input already holds the long body, as a real one would after a paste. The refusal
      // of a text patch therefore also reloads the draft's body through setValue; without that,
      // input and draft would disagree.
      input.type(`<p>${pasted}</p>`);
      editor.changeText(pasted);
      await flushPromises();
      expect(input.calls).toEqual(['setValue']);
      expect(input.html).toBe(initialEditorHtml(editor.draftNote(), true));
      expect(editor.state()).toMatchObject({ status: TOO_LONG, inputReady: true });
      await wait(550);
      expect((await editor.flush()).text).toBe('a');
      // A successful flush sets the status to the refusal if there is one and to SAVED otherwise,
      // so the reason outlives this save.
      expect(editor.state().status).toBe(TOO_LONG);

      // An accepted edit clears the refusal, and the save after it can show SAVED again.
      editor.update({ title: 'Plan B' });
      await wait(550);
      expect(editor.state().status).toBe(SAVED);
      expect(await stored('n1')).toMatchObject({ title: 'Plan B', html: '<p>a</p>', text: 'a' });
    });

    // textRefused passes false for the body flag. The input has kept its old content, so a reload
    // would be needless and would disturb the cursor.
    it('says why when the input itself refused a paste, and leaves the input as it is', async () => {
      await vaultWith([note('n1', { title: 'Plan', html: '<p>a</p>', text: 'a' })]);
      const { editor, input, loaded } = open(await stored('n1'));
      await loaded();
      editor.textRefused();
      expect(editor.state().status).toBe(TOO_LONG);
      expect(input.calls).toEqual([]);
    });

    // The markup repeats 9 characters 150,000 times, about 1,350,000 in all, while the text has 2
    // times 150,000, or 300,000. The text report is accepted and the breach appears when the flush
    // reads the HTML.
    it('is refused when only the body read at saving passes it', async () => {
      await vaultWith([note('n1', { title: 'Plan', html: '<p>a</p>', text: 'a' })]);
      const { editor, input, loaded } = open(await stored('n1'));
      await loaded();
      // Formatting makes the HTML long while its text stays short.
      input.type(`<p>${'<b>z</b> '.repeat(150_000)}</p>`);
      editor.changeText('z '.repeat(150_000));
      // readBody refuses the long HTML, reloads the input and passes on the body it then holds, so
      // this flush succeeds with the old HTML instead of failing.
      const written = await editor.flush();
      expect(written.html).toBe('<p>a</p>');
      expect(input.html).toBe(initialEditorHtml(written, true));
      expect(editor.state().status).toBe(TOO_LONG);
      expect((await stored('n1')).html).toBe('<p>a</p>');
    });

    // addLegacyTask moves the focus to the new row before it knows whether the list can grow. On
    // refusal it has to clear the awaited focus and return to the row it started from, here t5.
    it('keeps a full legacy checklist as it is', async () => {
      const tasks = Array.from({ length: 10_000 }, (_, i) => ({ id: `t${i}`, text: '', checked: false }));
      await vaultWith([note('n1', { title: 'Plan', tasks })]);
      const { editor } = open(await stored('n1'));
      editor.addLegacyTask('t5');
      // Identity, not equality: changes compares lists by reference, so a copied list would count
      // as an edit.
      expect(editor.draftNote().tasks).toBe(editor.state().shown.tasks);
      expect(editor.state()).toMatchObject({
        status: 'Not saved: the checklist is too long',
        focusedTask: 't5',
        taskAwaitingFocus: null,
      });
    });
  });

  // Both options mark the draft dirty with an empty update, as a note that came from elsewhere has
  // no edit of its own to trigger a save. They differ in when it is written: an unsaved note waits
  // for a retry, an edit or closing, an arrived one is flushed by open.
  it('starts dirty with the retry status when unsaved, and saves an arrived note on opening', async () => {
    await vaultWith();
    const unsaved = open(note('n1', { title: 'Kept' }), { unsaved: true });
    expect(unsaved.editor.state().status).toBe(NOT_SAVED);
    expect(unsaved.editor.draft.dirty).toBe(true);
    await unsaved.editor.close();
    expect((await stored('n1')).title).toBe('Kept');

    const arrived = open(note('n2', { text: 'Shared text' }), { arrived: true });
    await idle(arrived.editor);
    expect((await stored('n2')).text).toBe('Shared text');
    expect(arrived.editor.state().status).toBe(SAVED);
  });

  // An empty note that was never stored has nothing to write. A stored one that loses its last
  // content is deleted through applyNotes, with its id among the deleted, rather than saved empty.
  it('stores nothing for a new note left empty, and removes a stored note emptied outside the trash', async () => {
    await vaultWith([note('n1', { title: 'Gone soon' })]);
    const fresh = open(note('n2'));
    const result = await fresh.editor.flush();
    expect(result.updatedAt).toBe(1_000);
    await fresh.editor.close();
    await expect(stored('n2')).rejects.toThrow('This note could not be read. Your data has not been changed.');

    const emptied = open(await stored('n1'));
    emptied.editor.update({ title: '' });
    await emptied.editor.flush();
    await expect(stored('n1')).rejects.toThrow('This note could not be read.');
  });

  // Two triggers compete for the pending focus: the 400 ms timer and the frame after a style
  // report. The first to run clears focusPending, and focusing any field clears it too.
  it('focuses the body of an empty note after 400 ms unless the title took the focus first', async () => {
    await vaultWith();
    const first = open(note('n1'));
    await first.time.advance(400);
    expect(first.input.calls).toEqual(['focus']);

    const second = open(note('n2'));
    second.editor.focusField('title');
    await second.time.advance(400);
    expect(second.input.calls).toEqual([]);

    // A style report while the focus is pending hands it over at the next frame.
    const third = open(note('n3'));
    await third.loaded();
    third.time.runFrames();
    expect(third.input.calls).toEqual(['focus']);
    expect(third.editor.state().focusPending).toBe(false);
    // The timer still fires here and finds the focus no longer pending, so the list keeps a single
    // focus call.
    await third.time.advance(400);
    expect(third.input.calls).toEqual(['focus']);
  });
});

describe('undo and redo', () => {
  // On the first report startHistory adopts the input's version of the body into the clean draft,
  // the merge base and the history. Otherwise the added newline would look like an edit and be
  // saved by the timer or on closing.
  it('opening a note the input normalises saves nothing and offers no undo', async () => {
    await vaultWith([note('n1', { title: 'Plan', html: '<p>x</p>', text: 'x' })]);
    const { editor, input, loaded, wait } = open(await stored('n1'));
    input.normalize = (html) => html.replace('<p>x</p>', '<p>x</p>\n');
    await loaded();
    await wait(550);
    await editor.close();
    expect(saves).toHaveLength(0);
    expect(editor.state().undoOffered).toBe(false);
  });

  // The steps are: picture added, content replaced, note pinned. One Undo after the pin goes
  // straight back to the state with the picture, so the pin is not a step of its own, and it
  // survives the Undo.
  it('restores every visible field across saves, keeps pin and versions, and a new edit drops redo', async () => {
    await vaultWith([note('n1', { title: 'One', html: '<p>a</p>', text: 'a', labels: ['x'] })]);
    await made.vault.saveAttachment('pic', new Uint8Array([1, 2, 3]));
    const { editor, input, loaded, colors } = open(await stored('n1'));
    await loaded();
    const picture = { id: 'pic', name: 'pic.png', mime: 'image/png', size: 3 };
    editor.update({ attachments: [picture] });
    await editor.flush();
    // The patch below carries the text but no HTML; the flush reads the new body from the input.
    input.type('<p>b</p>');
    editor.update({
      title: 'Two',
      text: 'b',
      labels: ['y'],
      color: 'sage',
      tasks: [{ id: 't', text: 'milk', checked: false }],
      attachments: [],
    });
    await editor.flush();
    editor.update({ pinned: true });
    await editor.flush();
    // By now the stored note lists no attachments, so the hold taken by the editor's history is
    // what keeps the file through this sweep.
    await made.vault.removeUnusedAttachments();

    await editor.stepHistory('undo');
    const back = await stored('n1');
    expect(back).toMatchObject({ title: 'One', html: '<p>a</p>', text: 'a', labels: ['x'], color: 'paper', tasks: [] });
    expect(back.attachments).toEqual([picture]);
    expect(back.pinned).toBe(true);
    expect(input.calls).toContain('setValue');
    // Choosing sage through update is not reported; the callback tells the host of colours that
    // change without its doing, as when a step restores one.
    expect(colors).toEqual(['paper']);
    expect(editor.state()).toMatchObject({ labelsText: 'x', redoOffered: true, status: SAVED });
    // The history held the file, so the restored attachment still has its bytes.
    expect(await made.vault.hasAttachment('pic')).toBe(true);

    await editor.stepHistory('redo');
    expect(await stored('n1')).toMatchObject({ title: 'Two', color: 'sage', labels: ['y'], attachments: [] });
    await editor.stepHistory('undo');
    // The edit is made while a Redo is available; recording it as a step discards the undone
    // branch.
    editor.update({ title: 'Three' });
    await editor.flush();
    expect(editor.state().redoOffered).toBe(false);
  });

  // Undo is offered here through the SAVING status alone. The step must first store the edit and
  // record it, or there would be no earlier state to return to.
  it('undoes an edit that is not saved yet: the save makes it a step first', async () => {
    await vaultWith([note('n1', { title: 'One' })]);
    const { editor } = open(await stored('n1'));
    editor.update({ title: 'Two' });
    expect(editor.state()).toMatchObject({ undoOffered: true, canUndo: true });
    await editor.stepHistory('undo');
    expect((await stored('n1')).title).toBe('One');
    expect(editor.state()).toMatchObject({ undoOffered: false, redoOffered: true });
  });

  describe('presses that come while a step runs', () => {
    /** A new note saved in `saves` steps (its title, then its body), back to the empty start. */
    async function writtenNote(saves: 1 | 2) {
      // With 1, title and body fall within one save delay and become one history step. With 2, the
      // wait after the title gives each its own step. The parameter hides the outer saves list
      // inside this helper.
      await vaultWith();
      const opened = open(note('n1'));
      await opened.loaded();
      opened.editor.update({ title: 'Kettle list' });
      if (saves === 2) await opened.wait(550);
      opened.input.type('<p>tea and milk</p>');
      opened.editor.changeText('tea and milk');
      await opened.wait(550);
      expect(await stored('n1')).toMatchObject({ title: 'Kettle list', text: 'tea and milk' });
      return opened;
    }

    it('runs a Redo pressed while the Undo runs after it, so the removed new note comes back', async () => {
      const { editor, input } = await writtenNote(1);
      // Not awaited, so the second press can arrive while this step is still writing.
      const undo = editor.stepHistory('undo');
      // Redo is offered as soon as the Undo has taken its step from the history, before it is stored.
      for (let round = 0; round < 50 && !editor.state().redoOffered; round += 1) await flushPromises();
      expect(editor.state()).toMatchObject({ redoOffered: true, stepping: true });
      // The press joins the queue of steps and starts from what the Undo has stored. If it were
      // dropped, the note, removed because it is empty again, would stay gone.
      const redo = editor.stepHistory('redo');
      await Promise.all([undo, redo]);
      expect(await stored('n1')).toMatchObject({
        title: 'Kettle list',
        html: '<p>tea and milk</p>',
        text: 'tea and milk',
      });
      expect(await input.getHTML()).toBe('<p>tea and milk</p>');
      expect(editor.state()).toMatchObject({ status: SAVED, undoOffered: true, redoOffered: false });
    });

    it('takes each of two quick presses as one step, and Redo brings back all that was undone', async () => {
      const { editor, input } = await writtenNote(2);
      // Both calls are made before either has finished. The queue runs them in turn: the first
      // takes the body away, the second the title.
      await Promise.all([editor.stepHistory('undo'), editor.stepHistory('undo')]);
      // Empty again, the new note is not kept; the history still holds what was undone.
      await expect(stored('n1')).rejects.toThrow('This note could not be read.');
      expect(editor.state()).toMatchObject({ status: SAVED, undoOffered: false, redoOffered: true });
      await Promise.all([editor.stepHistory('redo'), editor.stepHistory('redo')]);
      expect(await stored('n1')).toMatchObject({ title: 'Kettle list', text: 'tea and milk' });
      expect(await input.getHTML()).toBe('<p>tea and milk</p>');
      expect(editor.state()).toMatchObject({ undoOffered: true, redoOffered: false });
    });
  });

  it('ignores a step while disabled', async () => {
    await vaultWith([note('n1', { title: 'One' })]);
    const { editor } = open(await stored('n1'));
    editor.update({ title: 'Two' });
    await editor.flush();
    // Being busy disables the editor, and stepHistory then resolves at once instead of queueing a
    // step for later.
    editor.setBusy(true);
    await editor.stepHistory('undo');
    expect((await stored('n1')).title).toBe('Two');
  });
});

/**
 * The id is computed from the content, so two versions with equal title, body, text and tasks
 * share one id. That is how duplicates are recognised.
 */
const otherContent: NoteVersion = {
  id: contentId({ title: 'Other', html: '<p>theirs</p>', text: 'theirs', tasks: [] }),
  device: 'Tablet',
  updatedAt: 500,
  title: 'Other',
  html: '<p>theirs</p>',
  text: 'theirs',
  tasks: [],
};

describe('versions', () => {
  it('shows a version as one step, and undoing it leaves no version repeating the current content', async () => {
    await vaultWith([note('n1', { title: 'Mine', html: '<p>mine</p>', text: 'mine', versions: [otherContent] })]);
    const { editor, input, loaded } = open(await stored('n1'));
    await loaded();
    // The content that was current moves into the versions, and the chosen one leaves them. Its
    // device becomes the note's editedOn.
    await editor.showVersion(otherContent.id);
    const shown = await stored('n1');
    expect(shown).toMatchObject({ title: 'Other', editedOn: 'Tablet' });
    expect(shown.versions?.map((version) => version.title)).toEqual(['Mine']);
    expect(input.html).toContain('theirs');
    expect(editor.state().undoOffered).toBe(true);

    await editor.stepHistory('undo');
    const undone = await stored('n1');
    expect(undone.title).toBe('Mine');
    const entries = noteVersions(undone, 'This device');
    // The set drops repeated ids, so equal sizes mean that no entry repeats the current content or
    // another version.
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
    expect(entries.map((entry) => entry.title)).toEqual(['Mine', 'Other']);
  });

  it('deleting the shown version makes the newest remaining one current', async () => {
    const older = { ...otherContent, title: 'Older', updatedAt: 100 };
    // The spread copied the id of otherContent, which no longer fits once the title differs, so it
    // is computed again.
    older.id = contentId(older);
    await vaultWith([note('n1', { title: 'Mine', text: 'mine', editedOn: 'Phone', versions: [older, otherContent] })]);
    const { editor } = open(await stored('n1'));
    // The current content is addressed by its own content id. Of the two left, the one with
    // updatedAt 500 wins over 100, although the older stands first in the list.
    await editor.deleteVersion(contentId(await stored('n1')));
    const after = await stored('n1');
    expect(after).toMatchObject({ title: 'Other', editedOn: 'Tablet' });
    expect(after.versions?.map((version) => version.title)).toEqual(['Older']);
  });
});

describe('synced edits of the open note', () => {
  // Plays the part of a sync run that delivers one note. The stamp is taken from the vault's list
  // of dirty notes at this moment, or 0 when the note is not listed there.
  async function syncIn(theirs: Note): Promise<void> {
    const stamp = (await made.vault.sync.dirty()).find(([id]) => id === theirs.id)?.[1] ?? 0;
    await made.vault.sync.apply({ seen: [[theirs.id, stamp]], notes: [theirs], remove: [], bases: [], clean: [] });
  }

  // A clean draft adopts the synced note as stored, so there is no edit to save and no step to
  // undo. The wait of 550 ms would expose a save timer that still had something to write.
  it('shows a synced edit without saving while clean', async () => {
    await vaultWith([note('n1', { title: 'Mine', html: '<p>a</p>', text: 'a' })]);
    const { editor, input, loaded, wait } = open(await stored('n1'));
    await loaded();
    const theirs = { ...(await stored('n1')), title: 'Theirs', html: '<p>b</p>', text: 'b', updatedAt: 9_000 };
    await syncIn(theirs);
    await editor.mergesSettled();
    await wait(550);
    expect(saves).toHaveLength(0);
    expect(editor.state().shown).toMatchObject({ title: 'Theirs', updatedAt: 9_000 });
    expect(editor.state().undoOffered).toBe(false);
    expect(input.html).toContain('<p>b</p>');
    expect(editor.state().inputReady).toBe(true);
  });

  // The two sides changed different fields from the same merge base, so both survive: the colour
  // from the other device, the label from here. The result goes through update, and that is why it
  // is saved after the usual delay.
  it('saves the merge as a local edit while the draft has unsaved edits', async () => {
    await vaultWith([note('n1', { title: 'Mine', html: '<p>a</p>', text: 'a' })]);
    const { editor, loaded, wait } = open(await stored('n1'));
    await loaded();
    editor.update({ labels: ['home'] });
    const theirs = { ...(await stored('n1')), color: 'sky' as const, updatedAt: 9_000 };
    await syncIn(theirs);
    await editor.mergesSettled();
    expect(editor.state().shown).toMatchObject({ color: 'sky', labels: ['home'] });
    await wait(550);
    expect(await stored('n1')).toMatchObject({ color: 'sky', labels: ['home'] });
  });

  // The first merge is stuck on its body read when the second edit arrives. The queue makes the
  // second wait; run side by side, it could finish first and then be overwritten by the older
  // title.
  it('merges synced edits one at a time, so a slow read cannot make an older one win', async () => {
    await vaultWith([note('n1', { title: 'Mine', html: '<p>a</p>', text: 'a' })]);
    const { editor, input, loaded, wait } = open(await stored('n1'));
    await loaded();
    const release = input.holdNextRead();
    const first = { ...(await stored('n1')), title: 'First', html: '<p>b</p>', text: 'b', updatedAt: 9_000 };
    await syncIn(first);
    const second = { ...first, title: 'Second', updatedAt: 9_500 };
    await syncIn(second);
    release();
    await editor.mergesSettled();
    await wait(550);
    expect(editor.state().shown).toMatchObject({ title: 'Second', html: '<p>b</p>' });
    // Merged in order, the second edit builds on the first, so no conflict arises and no version
    // is set aside.
    expect(editor.state().shown.versions).toBeUndefined();
    expect(saves).toHaveLength(0);
  });

  it('ignores a synced edit that arrives during an undo step', async () => {
    await vaultWith([note('n1', { title: 'One' })]);
    const { editor, loaded } = open(await stored('n1'));
    await loaded();
    editor.update({ title: 'Two' });
    await editor.flush();
    // The hook serves as a moment in time here, not as a failure: it fires inside the step's own
    // write. It announces the edit straight to the listeners without storing it, and does nothing
    // for writes outside a step.
    fault.apply = () => {
      if (!editor.state().stepping) return;
      const theirs = { ...editor.draftNote(), color: 'rose' as const, updatedAt: 9_000 };
      made.vault.notify({ kind: 'committed', notes: [theirs], deleted: [], synced: true });
    };
    await editor.stepHistory('undo');
    fault.apply = undefined;
    await editor.mergesSettled();
    expect(editor.state().shown).toMatchObject({ title: 'One', color: 'paper' });
  });

  it('changes nothing for a synced state equal to the merge base, and a trashed one makes the editor read-only', async () => {
    await vaultWith([note('n1', { title: 'Mine' })]);
    const { editor, loaded } = open(await stored('n1'));
    await loaded();
    const before = editor.state();
    await syncIn(await stored('n1'));
    await editor.mergesSettled();
    // The very same record, not an equal one: emit keeps the current view when no field differs,
    // so the pane is not redrawn.
    expect(editor.state()).toBe(before);

    // A deletion date on the shown note disables the editor, and canUndo is false whatever the
    // history holds.
    await syncIn({ ...(await stored('n1')), deletedAt: 5_000, updatedAt: 9_000 });
    await editor.mergesSettled();
    expect(editor.state()).toMatchObject({ disabled: true, editableBody: false, toolbarShown: false, canUndo: false });
  });
});

describe('the legacy checklist', () => {
  // Checked items keep their mark, and an empty item gets a zero-width space. The empty paragraph
  // after the list is where writing goes on, so the cursor is set to the end after the reload.
  it('folds legacy items into the body and puts the cursor at the end', async () => {
    const tasks = [
      { id: 'a', text: 'Milk', checked: true },
      { id: 'b', text: '', checked: false },
    ];
    await vaultWith([note('n1', { title: 'List', html: '<p>Shop</p>', text: 'Shop', tasks })]);
    const { editor, input, loaded, wait } = open(await stored('n1'));
    await loaded();
    await editor.writeBesideChecklist('after');
    await wait(550);
    const folded = await stored('n1');
    expect(folded.tasks).toEqual([]);
    expect(folded.html).toBe(
      `<p>Shop</p><ul data-type="checkbox"><li checked>Milk</li><li>\u200b</li></ul>${EMPTY_PARAGRAPH}`,
    );
    // The order matters: the new content has to be in place before the focus and the selection, or
    // the cursor would be set in the old body.
    expect(input.calls.slice(-3)).toEqual(['setValue', 'focus', `setSelection ${RICH_INPUT_END} ${RICH_INPUT_END}`]);
    expect(editor.state().checklistWriting).toBe(false);
  });

  // The new row has no field yet when it is added, so its id waits in taskAwaitingFocus until the
  // pane has drawn it and taken the focus.
  it('adds an item after another, focused and awaiting its field', async () => {
    await vaultWith([note('n1', { tasks: [{ id: 'a', text: 'Milk', checked: false }] })]);
    const { editor } = open(await stored('n1'));
    editor.addLegacyTask('a');
    expect(editor.state()).toMatchObject({
      focusedField: 'task',
      focusedTask: 'new-1',
      taskAwaitingFocus: 'new-1',
      scrollToEndPending: true,
    });
    expect(editor.draftNote().tasks.map((task) => task.id)).toEqual(['a', 'new-1']);
  });

  // After a failed load the input stays not ready, so readBody yields null and a later save cannot
  // take a broken body from it. The writing flag is still cleared, or the editor would remain
  // disabled.
  it('turns a failed reload into the retry status', async () => {
    await vaultWith([note('n1', { title: 'List', html: '<ul data-type="checkbox"><li>x</li></ul>', text: 'x' })]);
    const { editor, input, loaded } = open(await stored('n1'));
    await loaded();
    input.mode = 'fail';
    await editor.writeBesideChecklist('before');
    expect(editor.state()).toMatchObject({ status: NOT_SAVED, inputReady: false, checklistWriting: false });
  });
});

describe('toolbar commands', () => {
  it('runs a command at the kept selection and restarts the timer, only while the body is in use and enabled', async () => {
    await vaultWith([note('n1', { title: 'Plan', html: '<p>abc</p>', text: 'abc' })]);
    const { editor, input, time, loaded } = open(await stored('n1'));
    await loaded();
    editor.changeSelection({ start: 1, end: 2, text: 'b' });
    // Lets the timer started by loaded fire at 550 ms, so the one timer counted further down can
    // come from the command alone.
    await time.advance(1000);
    expect(time.pending()).toBe(0);
    editor.runCommand((body) => body.toggleItalic());
    // A tap on the toolbar may have taken the focus from the body, so focus and selection are
    // restored before the command runs.
    expect(input.calls).toEqual(['focus', 'setSelection 1 2', 'toggleItalic']);
    expect(time.pending()).toBe(1);

    // Two refusals follow: first the title is the focused field, then the body is focused but the
    // editor is busy.
    input.calls.length = 0;
    editor.focusField('title');
    editor.runCommand((body) => body.toggleItalic());
    editor.setBusy(true);
    editor.focusField('body');
    editor.runCommand((body) => body.toggleItalic());
    expect(editor.setLink(0, 3, 'abc', 'https://a.example/')).toBe(false);
    expect(editor.removeLink(0, 3)).toBe(false);
    expect(input.calls).toEqual([]);

    editor.setBusy(false);
    // A link call carries its own range, so it needs neither the body's focus nor the kept
    // selection, and the input records a single call.
    expect(editor.setLink(0, 3, 'abc', 'https://a.example/')).toBe(true);
    expect(input.calls).toEqual(['setLink 0 3 abc https://a.example/']);
  });

  it('adds a legacy item from a focused row, and a body checklist elsewhere', async () => {
    const tasks = [{ id: 't1', text: 'milk', checked: false }];
    await vaultWith([note('n1', { title: 'Shop', tasks })]);
    const { editor, input, loaded } = open(await stored('n1'));
    await loaded();
    // With a row focused, the button extends the legacy list after that row and leaves the input
    // alone.
    editor.focusField('task', 't1');
    editor.toggleChecklist();
    expect(editor.draftNote().tasks.map((task) => task.id)).toEqual(['t1', 'new-1']);
    expect(input.calls).toEqual([]);

    editor.focusField('title');
    editor.toggleChecklist();
    expect(editor.state()).toMatchObject({ focusedField: 'body', bodyFocused: true });
    // No selection was reported in this test, so the kept one is still the initial 0 to 0.
    expect(input.calls).toEqual(['focus', 'setSelection 0 0', 'toggleCheckboxList false']);
  });
});
