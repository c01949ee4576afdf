/*
 * Checks which backups retentionCandidates gives up for deletion. A fixed now makes the ages in
 * weeks and months exact. The cases pass in small listings and compare the days or ids that come
 * back, oldest first.
 */
import type { CloudFile } from './cloudDrive';
import { retentionCandidates } from './retention';

const NOW = Date.parse('2025-06-15T12:00:00Z');
const at = (day: string, id = day): CloudFile => ({ id, name: `b-${id}`, modifiedTime: `${day}T12:00:00Z` });
const days = (files: CloudFile[]) => files.map((file) => file.modifiedTime?.slice(0, 10));

/**
 * Traced without keep: 06-06 is 9 days old and takes week 1, so 06-05 goes; 05-28 takes week 2.
 * Beyond week 4 months count: 04-20 takes month 2 before 04-10, 2024-06-01 is month 12 and stays,
 * 2024-05-31 is month 13.
 */
const SCHEDULE = [
  '2025-06-14',
  '2025-06-13',
  '2025-06-06',
  '2025-06-05',
  '2025-05-28',
  '2025-05-01',
  '2025-04-20',
  '2025-04-10',
  '2024-06-01',
  '2024-05-31',
].map((day) => at(day));

describe('retentionCandidates', () => {
  it.each([
    [
      'the schedule: one a week for a month, one a calendar month for a year',
      undefined,
      ['2024-05-31', '2025-04-10', '2025-06-05'],
    ],
    [
      'a fixed number of versions',
      3,
      ['2024-05-31', '2024-06-01', '2025-04-10', '2025-04-20', '2025-05-01', '2025-05-28', '2025-06-05'],
    ],
  ])('%s', (_case, keep, expected) => {
    // Shuffled input: the order comes from the times alone.
    const input = [...SCHEDULE].reverse();
    expect(days(retentionCandidates(input, NOW, keep))).toEqual(expected);
  });

  it('keeps the newest three even when the schedule would drop them, and every backup without a usable time', () => {
    const old = ['2023-01-01', '2023-01-02', '2023-01-03', '2023-01-04'].map((day) => at(day));
    const timeless: CloudFile[] = [
      { id: 'x1', name: 'b-x1' },
      { id: 'x2', name: 'b-x2', modifiedTime: 'yesterday' },
    ];
    expect(days(retentionCandidates([...old, ...timeless], NOW))).toEqual(['2023-01-01']);
    expect(retentionCandidates([...old, ...timeless], NOW, 3).map((file) => file.id)).toEqual(['2023-01-01']);
  });

  it('orders equal times by id, descending, and counts a future time as this week', () => {
    const tied = [at('2020-01-01', 'a'), at('2020-01-01', 'c'), at('2020-01-01', 'b'), at('2020-01-01', 'd')];
    expect(retentionCandidates(tied, NOW, 3).map((file) => file.id)).toEqual(['a']);
    // The future backup sorts first and uses one of the three newest places, which leaves two for
    // d and c; b and a go.
    expect(retentionCandidates([...tied, at('2030-01-01')], NOW)).toHaveLength(2);
  });

  it.each([2, 101, 3.5, Number.NaN])('refuses keep %p', (keep) => {
    expect(() => retentionCandidates(SCHEDULE, NOW, keep)).toThrow('Keep between 3 and 100 backup versions.');
  });
});
