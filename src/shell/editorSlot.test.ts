/*
 * Checks the process store's notification rules on fresh stores, then the shared editor slot
 * through its setter and getter. Stores compare by identity, so a record's contents never decide
 * whether listeners run.
 */
import { createElement } from 'react';

import type { EditorSlot } from './editorSlot';
import { currentEditorSlot, setEditorSlot } from './editorSlot';
import { setEditorTools } from './editorTools';
import { createProcessStore } from './processStore';

function slotRecord(): EditorSlot {
  return {
    backgroundColor: '#FFFFFF',
    content: createElement('div'),
    hidden: false,
    still: false,
    arrived: () => undefined,
    closing: () => undefined,
    removed: () => undefined,
  };
}

describe('process stores', () => {
  // The slot lives in its module and outlasts a test, so it is emptied after each one.
  afterEach(() => setEditorSlot(null));

  it('notifies only when the value changes by identity, synchronously and in subscription order', () => {
    const store = createProcessStore<object | null>(null);
    const calls: string[] = [];
    store.subscribe(() => calls.push(`first:${store.get() === null ? 'null' : 'value'}`));
    const stopSecond = store.subscribe(() => calls.push('second'));
    const value = {};

    store.set(value);
    expect(calls).toEqual(['first:value', 'second']);
    store.set(value);
    expect(calls).toHaveLength(2);

    // From here only the first listener is left, so the two later changes add one entry each and
    // no "second".
    stopSecond();
    store.set({});
    store.set(null);
    expect(calls).toEqual(['first:value', 'second', 'first:value', 'first:null']);
  });

  it('publishing the same slot twice notifies once; an equal new record notifies again', () => {
    const slotStore = createProcessStore<EditorSlot | null>(null);
    const listener = jest.fn();
    slotStore.subscribe(listener);
    const record = slotRecord();
    slotStore.set(record);
    slotStore.set(record);
    expect(listener).toHaveBeenCalledTimes(1);
    // The spread copies the fields into a new object, which counts as a change although every
    // field is equal.
    slotStore.set({ ...record });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the editor slot for the whole process', () => {
    expect(currentEditorSlot()).toBeNull();
    const record = slotRecord();
    setEditorSlot(record);
    expect(currentEditorSlot()).toBe(record);
    setEditorSlot(null);
    expect(currentEditorSlot()).toBeNull();
    setEditorTools(null);
  });
});
