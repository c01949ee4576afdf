/*
 * Drives the shortcut hooks through hand-made sources. A test installs a source in a slot, renders
 * a small component that registers handlers, fires events and reads the log the handlers wrote.
 * The slots belong to the module, so they are emptied after each test.
 */
import { render } from '@testing-library/react-native';

import type { NoteToolsRequest, ShortcutKey, ShortcutSource } from './shortcuts';
import {
  composeShortcutKeys,
  noteToolsRequests,
  shortcutKeys,
  useComposeShortcut,
  useNoteTools,
  useShortcuts,
} from './shortcuts';

/** A platform's source of the test's own, which the test fires by hand. */
function testSource<T>(): ShortcutSource<T> & { fire(event: T): void; count(): number } {
  // The size of this set shows whether the hooks have let go of the source.
  const listeners = new Set<(event: T) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    fire: (event) => listeners.forEach((listener) => listener(event)),
    count: () => listeners.size,
  };
}

type Props = { tag: string; enabled: boolean; calls: string[]; search?: (text: string) => Promise<unknown> };

/**
 * Writes its tag into each default entry, so the log tells which redraw's handlers were called.
 */
function Screen({ tag, enabled, calls, search }: Props) {
  const note = (what: string) => () => void calls.push(`${tag} ${what}`);
  useShortcuts({ compose: note('compose'), search: note('search'), save: note('save'), close: note('close') });
  useComposeShortcut(enabled, note('compose key'));
  useNoteTools({
    compose: async () => void calls.push(`${tag} tools compose`),
    search: search ?? (async (text) => void calls.push(`${tag} tools search ${text}`)),
  });
  return null;
}

// A source left in a slot would be picked up by components mounted in later tests.
afterEach(() => {
  shortcutKeys.install(null);
  composeShortcutKeys.install(null);
  noteToolsRequests.install(null);
});

describe('the shortcut facilities', () => {
  it('call nothing without a source, as on this platform', () => {
    const calls: string[] = [];
    const view = render(<Screen tag="a" enabled calls={calls} />);
    view.rerender(<Screen tag="b" enabled calls={calls} />);
    expect(calls).toEqual([]);
  });

  it('hand every event to the handlers of the latest redraw, and stop listening on unmount', () => {
    const keys = testSource<ShortcutKey>();
    const compose = testSource<void>();
    const tools = testSource<NoteToolsRequest>();
    // Sources go in before the render: the hooks subscribe once, on mount, and would not notice
    // one installed later.
    shortcutKeys.install(keys);
    composeShortcutKeys.install(compose);
    noteToolsRequests.install(tools);
    const calls: string[] = [];
    const view = render(<Screen tag="first" enabled={false} calls={calls} />);
    // This event arrives but is dropped, since the handlers of the first render carry enabled as
    // false.
    compose.fire();
    view.rerender(<Screen tag="second" enabled calls={calls} />);
    // The subscriptions date from the first render, yet the log must hold only "second": the
    // handlers are looked up when an event arrives.
    for (const key of ['compose', 'search', 'save', 'close'] as const) keys.fire(key);
    compose.fire();
    tools.fire({ tool: 'search', text: 'pier' });
    expect(calls).toEqual([
      'second compose',
      'second search',
      'second save',
      'second close',
      'second compose key',
      'second tools search pier',
    ]);
    view.unmount();
    // Each hook's effect cleanup must have removed its own listener.
    expect([keys.count(), compose.count(), tools.count()]).toEqual([0, 0, 0]);
  });

  it('answer a note tools request with how it ended', async () => {
    const tools = testSource<NoteToolsRequest>();
    noteToolsRequests.install(tools);
    // An async function turns the throw into a rejected promise, which the hook reports by the
    // error's message.
    const refuse = async () => {
      throw new Error('Please wait for the current operation.');
    };
    render(<Screen tag="a" enabled calls={[]} search={refuse} />);
    const answers: (string | null)[] = [];
    const answer = (failure: string | null) => void answers.push(failure);
    tools.fire({ tool: 'compose', answer });
    tools.fire({ tool: 'search', text: 'x', answer });
    // Answers are sent from promise callbacks, which have all run by the time setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers).toEqual([null, 'Please wait for the current operation.']);
  });
});
