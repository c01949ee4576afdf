/*
 * Pins the label rules at their edges: the cap of 20 labels, the cut at 200 characters, and which
 * notice is reported.
 */
import { LABEL_TOO_LONG, TOO_MANY_LABELS, cutText, toggledLabels, typedLabels } from './noteLabels';

const many = (count: number) => Array.from({ length: count }, (_, index) => `l${index}`);

describe('typedLabels', () => {
  // In the last row both labels are cut to the same 200 letters, so one remains. Only two were
  // asked for, so the notice concerns length.
  it.each([
    ['#home, errands, , home', ['home', 'errands'], null],
    [many(20).join(','), many(20), null],
    [many(21).join(','), many(20), TOO_MANY_LABELS],
    // Repeats do not count towards the cap.
    [[...many(20), 'l3', '#l4'].join(','), many(20), null],
    ['a'.repeat(201), ['a'.repeat(200)], LABEL_TOO_LONG],
    [`${'b'.repeat(250)}, ${'b'.repeat(220)}`, ['b'.repeat(200)], LABEL_TOO_LONG],
  ])('%j keeps %j', (text, labels, notice) => {
    expect(typedLabels(text)).toEqual({ labels, notice });
  });
});

describe('toggledLabels', () => {
  it('removes a label the note has and appends one it has not', () => {
    expect(toggledLabels(['a', 'b'], 'a')).toEqual({ labels: ['b'], notice: null });
    expect(toggledLabels(['a', 'b'], 'c')).toEqual({ labels: ['a', 'b', 'c'], notice: null });
  });

  it('appends nothing past 20 labels but still removes', () => {
    expect(toggledLabels(many(20), 'new')).toEqual({ labels: many(20), notice: TOO_MANY_LABELS });
    // Removal is decided before the cap is checked, so a note already over it goes from 22 to 21.
    expect(toggledLabels(many(22), 'l0').labels).toHaveLength(21);
  });
});

it('cuts text without splitting a character made of two code units', () => {
  // The emoji takes units 2 and 3, so a cut at 3 would keep half of it.
  expect(cutText('ab😀', 3)).toBe('ab');
  expect(cutText('abc😀', 3)).toBe('abc');
  expect(cutText('ab', 3)).toBe('ab');
});
