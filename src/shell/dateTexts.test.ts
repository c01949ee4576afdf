/*
 * Checks the wording branches of editedLabel against a fixed local noon on 15 June 2024, and the
 * fallback of mediumDate. The patterns stay loose because editedLabel formats in the device's
 * locale.
 */
import { editedLabel, mediumDate } from './dateTexts';

describe('editedLabel', () => {
  const now = new Date(2024, 5, 15, 12, 0).getTime();
  it.each([
    ['ten minutes ago', now - 600_000, /^Edited today at .+/],
    ['yesterday', new Date(2024, 5, 14, 23, 0).getTime(), /^Edited yesterday at .+/],
    ['earlier this year', new Date(2024, 0, 3, 9, 0).getTime(), /^Edited .*3.* at .+/],
    ['tomorrow', new Date(2024, 5, 16, 9, 0).getTime(), /^Edited .*16.* at .+/],
  ])('%s', (_, time, pattern) => {
    expect(editedLabel(time, now)).toMatch(pattern);
  });

  it('shows a date with its year and no time for an earlier year', () => {
    const label = editedLabel(new Date(2021, 2, 3, 9, 0).getTime(), now);
    expect(label).toMatch(/^Edited .*2021/);
    expect(label).not.toContain(' at ');
  });
});

test('mediumDate keeps a text that is not a date as it is', () => {
  expect(mediumDate('2024-06-15T12:00:00.000Z', 'en-US')).toBe('Jun 15, 2024');
  expect(mediumDate('soon', 'en-US')).toBe('soon');
});
