/*
 * Feeds links and shared texts to the hook through a faked inbox and checks what gets saved and
 * opened, and in what order. The spies on `noteLink` all work on `waiting`; a test fills it, then
 * calls `arrived` or lets a mount or rerender make the hook look. `mount` uses the real runner and
 * logs flushes and openings in `steps`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { noteLink } from '../shell/noteLink';
import { deferred, note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import { NOTE_GONE } from './messages';
import { createRunner } from './runner';
import type { IncomingNotesOptions } from './useIncomingNotes';
import { useIncomingNotes } from './useIncomingNotes';

const plan = note('n-plan', { title: 'Plan' });
const list = note('n-list', { title: 'List' });

// The inbox as the home screen reads it; this app's own parser takes no links, so the test fills it.
let waiting: { id: string | null; text: string | null };
/**
 * The listener the hook has subscribed at the moment; calling it announces that the inbox took
 * something.
 */
let arrived: () => void;

beforeEach(() => {
  waiting = { id: null, text: null };
  arrived = () => undefined;
  jest.spyOn(noteLink, 'peek').mockImplementation(() => waiting.id);
  // Taking empties the inbox while peeking leaves it as it is. The hook peeks first and goes on
  // only if the take returns the same id.
  jest.spyOn(noteLink, 'take').mockImplementation(() => {
    const { id } = waiting;
    waiting.id = null;
    return id;
  });
  jest.spyOn(noteLink, 'peekDraft').mockImplementation(() => waiting.text);
  jest.spyOn(noteLink, 'takeDraft').mockImplementation(() => {
    const { text } = waiting;
    waiting.text = null;
    return text;
  });
  // The hook subscribes again when `isReady` or `busy` changes. React runs the old cleanup before
  // the new effect, so the reset cannot wipe out the new listener.
  jest.spyOn(noteLink, 'subscribe').mockImplementation((listener) => {
    arrived = listener;
    return () => {
      arrived = () => undefined;
    };
  });
});

afterEach(() => jest.restoreAllMocks());

type Props = { isReady: boolean; openId: string | null; busy?: boolean };

function mount(initial: Props) {
  const steps: string[] = [];
  const messages: (string | null)[] = [];
  const stored = new Map([plan, list].map((each) => [each.id, each]));
  // `setBusy` does nothing here, so a test has to pass `busy` itself through a rerender.
  const runner = createRunner({ setBusy: () => undefined, setMessage: (text) => messages.push(text) });
  const options = (props: Props): IncomingNotesOptions => ({
    isReady: props.isReady,
    busy: props.busy ?? false,
    runner,
    isOpen: (id) => id === props.openId,
    loadNote: async (id) => {
      const found = stored.get(id);
      if (!found) throw new Error('no such note');
      return found;
    },
    flush: async () => void steps.push('flush'),
    openLinked: (opened: Note) => void steps.push(`linked ${opened.id}`),
    openShared: (opened: Note) => void steps.push(`shared ${opened.text}`),
  });
  const hook = renderHook((props: Props) => useIncomingNotes(options(props)), { initialProps: initial });
  return { ...hook, steps, messages, runner };
}

describe('useIncomingNotes', () => {
  it('keeps a link until the notes are ready, then saves the open note and opens the linked one', async () => {
    waiting.id = 'n-plan';
    const { rerender, steps } = mount({ isReady: false, openId: null });
    await act(async () => undefined);
    // The hook returns before it even peeks, which leaves the link in the inbox for the next look.
    expect(steps).toEqual([]);

    await act(async () => rerender({ isReady: true, openId: null }));
    expect(steps).toEqual(['flush', 'linked n-plan']);
    expect(waiting.id).toBeNull();
  });

  it('opens a shared text as a new note when the inbox takes it', async () => {
    const { steps } = mount({ isReady: true, openId: null });
    // Filled after the mount's own look, so only the subscribed listener can find it.
    waiting.text = 'call the vet';
    await act(async () => arrived());
    expect(steps).toEqual(['flush', 'shared call the vet']);
  });

  it('takes a link to the open note without saving or opening anything', async () => {
    waiting.id = 'n-list';
    const { steps } = mount({ isReady: true, openId: 'n-list' });
    await act(async () => undefined);
    expect(steps).toEqual([]);
    // The link is used up although nothing opens; left in the inbox, it would be found again at
    // the next look.
    expect(waiting.id).toBeNull();
  });

  it('says the note is gone when the linked note cannot be loaded', async () => {
    waiting.id = 'n-missing';
    const { steps, messages } = mount({ isReady: true, openId: null });
    await act(async () => undefined);
    // The open note is saved before the load is tried, so the flush is logged even though the load
    // fails.
    expect(steps).toEqual(['flush']);
    expect(messages.at(-1)).toBe(NOTE_GONE);
  });

  it('waits while another operation runs, and looks again when it ends', async () => {
    const { steps, runner, rerender } = mount({ isReady: true, openId: null });
    const held = deferred();
    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      // The hook asks the runner itself whether something runs; the `busy` option serves only to
      // make it look again.
      running = runner.run(() => held.promise);
    });
    rerender({ isReady: true, openId: null, busy: true });
    waiting.id = 'n-plan';
    act(() => arrived());
    expect(steps).toEqual([]);

    held.resolve();
    await act(async () => {
      await running;
    });
    // The end of the operation alone triggers no look, so the link waits until `busy` changes in
    // the rerender below.
    expect(steps).toEqual([]);
    await act(async () => rerender({ isReady: true, openId: null, busy: false }));
    expect(steps).toEqual(['flush', 'linked n-plan']);
  });
});
