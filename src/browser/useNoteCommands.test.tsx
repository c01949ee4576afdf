/*
 * Checks the order in which the list's commands act, which is what keeps an open note's edits from
 * being left behind. The callbacks handed to the hook write to one shared log, so a test compares
 * the whole sequence, and an empty log proves that nothing happened. The runner is the real one,
 * with its busy and message outputs ignored.
 */
import { act, renderHook } from '@testing-library/react-native';

import { note } from '../store/fixtures/vaultFixture';
import type { NoteSummary } from '../store/model/catalog';
import type { Note } from '../store/model/note';
import { NOT_READY } from './messages';
import { createRunner } from './runner';
import type { CommandsLatest } from './useNoteCommands';
import { useNoteCommands } from './useNoteCommands';

const plan = note('n-plan', { title: 'Plan' });
const list = note('n-list', { title: 'List' });
/**
 * The id is enough, as it is the one field that opening a card reads.
 */
const summaryOf = (each: Note) => ({ id: each.id }) as NoteSummary;

function mount(state: Partial<CommandsLatest> = {}, selecting = false) {
  const steps: string[] = [];
  // Logs the name and its arguments as JSON, with undefined written as null: a call with 'notes'
  // and null becomes selectFolder "notes" null, and a call with no arguments is trimmed to the
  // bare name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void steps.push(`${name} ${args.map((arg) => JSON.stringify(arg ?? null)).join(' ')}`.trim());
  const runner = createRunner({ setBusy: () => undefined, setMessage: () => undefined });
  // Has the shape of a ref, with the open note, a loaded list and no error by default; the state
  // argument overrides single fields.
  const latest = {
    current: {
      active: plan,
      isReady: true,
      loadError: null,
      notes: { loadNote: async (id: string) => (id === list.id ? list : plan) },
      ...state,
    },
  };
  // Only clearSelection goes to the shared log, since its place in the sequence is tested; the
  // others are plain mocks.
  const actions = {
    toggleSelection: jest.fn(),
    selectAll: jest.fn(),
    applyAction: jest.fn(),
    openShare: jest.fn(),
    clearSelection: record('clearSelection'),
  };
  const hook = renderHook(
    (props: { selecting: boolean }) =>
      useNoteCommands({
        run: runner.run,
        latest,
        flush: async () => {
          steps.push('flush');
          return latest.current.active;
        },
        openNote: (opened) => steps.push(`openNote ${opened?.id ?? 'none'}`),
        setActive: (active) => steps.push(`setActive ${active?.id ?? 'none'}`),
        selectFolder: record('selectFolder'),
        setSearch: record('setSearch'),
        closeDrawer: record('closeDrawer'),
        actions,
        selecting: props.selecting,
      }),
    { initialProps: { selecting } },
  );
  return { ...hook, steps, actions };
}

describe('useNoteCommands', () => {
  it('composes after saving, in the notes folder with no search or selection', async () => {
    const { result, steps } = mount();
    await act(() => result.current.compose());
    // The last step is left out here because it contains a random id, which the next two checks
    // cover by form and by not being the open note's.
    expect(steps.slice(0, -1)).toEqual(['flush', 'selectFolder "notes" null', 'setSearch ""', 'clearSelection']);
    expect(steps.at(-1)).toMatch(/^openNote /);
    expect(steps.at(-1)).not.toBe(`openNote ${plan.id}`);
  });

  it.each([
    ['while the list loads', { isReady: false }],
    ['when the list failed to load', { loadError: 'The notes could not be read.' }],
  ])('a strict compose fails %s, and nothing moves', async (_, state) => {
    const { result, steps } = mount(state);
    await expect(result.current.compose(true)).rejects.toThrow(NOT_READY);
    // The readiness check comes before the flush, so a refused compose neither saves nor changes
    // folder.
    expect(steps).toEqual([]);
  });

  it('chooses a folder after saving and closing the note, with the drawer shut', async () => {
    const { result, steps } = mount();
    await act(async () => result.current.choose('archive', null));
    expect(steps).toEqual([
      'flush',
      'openNote none',
      'selectFolder "archive" null',
      'setSearch ""',
      'closeDrawer',
      'clearSelection',
    ]);
  });

  it('a card opens its note after saving the open one', async () => {
    const { result, steps } = mount();
    await act(async () => result.current.handlers.open(summaryOf(list)));
    // The saved version of the open note is made active before the other one loads, so if that
    // load failed the screen would hold the note as stored.
    expect(steps).toEqual(['flush', `setActive ${plan.id}`, `openNote ${list.id}`]);
  });

  it('a card of the open note does nothing, and while selecting a card toggles instead', async () => {
    const { result, steps, actions, rerender } = mount();
    await act(async () => result.current.handlers.open(summaryOf(plan)));
    // The ids match, so the handler returns before it starts a run, and not even a save is logged.
    expect(steps).toEqual([]);

    // The handlers stay the same object and read the latest redraw.
    const { handlers } = result.current;
    // The new value reaches the old handlers through a ref, which is why the object taken before
    // this redraw must toggle now.
    rerender({ selecting: true });
    expect(result.current.handlers).toBe(handlers);
    await act(async () => handlers.open(summaryOf(list)));
    expect(actions.toggleSelection).toHaveBeenCalledWith(summaryOf(list));
    expect(steps).toEqual([]);
  });
});
