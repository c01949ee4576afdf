/*
 * Runs the note screen against a hand-made navigation object instead of a real stack. Tests
 * publish an editor slot, emit transition events or change the route list, and then read which
 * slot callbacks were logged. The navigation object is shared by all the tests, so its listeners,
 * routes and recorded calls are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { EditorSlot } from './editorSlot';
import { setEditorSlot } from './editorSlot';
import { NoteScreen } from './NoteScreen';

type Listener = (event: { data?: { closing: boolean } }) => void;

// The stack screen's navigation object as the router hands it to the note screen.
const mockNavigation = {
  listeners: new Map<string, Set<Listener>>(),
  routes: [{ key: 'index-1' }, { key: 'note-1' }],
  setOptions: jest.fn(),
  // Returns the unsubscribe function, as the router does, so the screen's cleanup really empties
  // the set.
  addListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(listener);
    return () => set.delete(listener);
  },
  emit(type: string, closing: boolean) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: { closing } });
  },
  // The route list decides what an unmount means: a removal if the screen's key is gone, otherwise
  // the loss of the whole navigator.
  getState() {
    return { routes: this.routes };
  },
  isFocused: () => true,
};

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Handing out the same object on every render keeps effects that depend on it from subscribing
  // again.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'note-1', name: 'note' }),
  // Leading home is the router's part, tested with the real router.
  Redirect: () => null,
}));

function record(name: string, calls: string[], overrides: Partial<EditorSlot> = {}): EditorSlot {
  return {
    backgroundColor: '#F8E1DE',
    content: <Text>Editor</Text>,
    hidden: false,
    still: false,
    arrived: () => calls.push(`${name} arrived`),
    closing: () => calls.push(`${name} closing`),
    removed: () => calls.push(`${name} removed`),
    ...overrides,
  };
}

beforeEach(() => {
  mockNavigation.listeners.clear();
  mockNavigation.routes = [{ key: 'index-1' }, { key: 'note-1' }];
  mockNavigation.setOptions.mockClear();
});
// Clearing the slot can redraw a screen that is still mounted, hence the act.
afterEach(() => act(() => setEditorSlot(null)));

describe('NoteScreen with the stack’s own transition events', () => {
  it('relays closing starts and opening ends to the slot of that moment', () => {
    const calls: string[] = [];
    act(() => setEditorSlot(record('first', calls)));
    render(<NoteScreen />);
    // The publisher replaces its record after every render of its own.
    act(() => setEditorSlot(record('latest', calls)));

    // An opening start and a closing end have no counterpart in the slot, so neither may be
    // logged.
    mockNavigation.emit('transitionStart', false);
    mockNavigation.emit('transitionEnd', true);
    expect(calls).toEqual([]);
    mockNavigation.emit('transitionEnd', false);
    mockNavigation.emit('transitionStart', true);
    // "first" was in place when the screen mounted; its absence shows that the slot is looked up
    // at the time of the event.
    expect(calls).toEqual(['latest arrived', 'latest closing']);
  });

  it('calls nothing for a closing transition while no slot is published', () => {
    const calls: string[] = [];
    act(() => setEditorSlot(record('only', calls)));
    render(<NoteScreen />);
    // The listeners stay attached while the slot is empty, so a late event must find nothing to
    // call without throwing.
    act(() => setEditorSlot(null));
    expect(() => mockNavigation.emit('transitionStart', true)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('tells the slot of a removal as the removed screen unmounts', async () => {
    const calls: string[] = [];
    act(() => setEditorSlot(record('only', calls)));
    const view = render(<NoteScreen />);
    // The route has to leave before the unmount, because the cleanup reads the route list at that
    // moment.
    mockNavigation.routes = [{ key: 'index-1' }];
    view.unmount();
    expect(calls).toEqual(['only removed']);
    await act(async () => undefined);
    expect([...(mockNavigation.listeners.get('transitionStart') ?? [])]).toHaveLength(0);
  });

  it('tells no removal when the whole stack goes (the app locked)', () => {
    const calls: string[] = [];
    act(() => setEditorSlot(record('only', calls)));
    // The list still holds note-1 here, so the same unmount counts as the navigator going away.
    render(<NoteScreen />).unmount();
    expect(calls).toEqual([]);
  });

  it('draws a hidden slot transparent, still mounted, and takes its options from the slot', () => {
    act(() => setEditorSlot(record('only', [], { hidden: true, still: true })));
    render(<NoteScreen />);
    const content = screen.getByText('Editor');
    // The style under test sits two levels above the text in the rendered tree.
    expect(StyleSheet.flatten(content.parent?.parent?.props.style)).toMatchObject({
      opacity: 0,
      backgroundColor: '#F8E1DE',
    });
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith(
      expect.objectContaining({ headerShown: false, animation: 'none', contentStyle: { backgroundColor: '#F8E1DE' } }),
    );
    act(() => setEditorSlot(record('only', [], { still: false })));
    // The animation has to be named again: the router merges options, so a key left out would keep
    // the earlier "none".
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ animation: 'default' }));
  });
});
