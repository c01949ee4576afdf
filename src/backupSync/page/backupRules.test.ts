/*
 * Pins the backup page's date and staleness rules against one fixed clock, then checks that queued
 * backups run one after another. The clock stands a minute past local midnight, where elapsed time
 * and calendar days disagree: what is due or stale goes by milliseconds, the wording by local
 * dates. Settings are the defaults plus the members a case needs, and the flight test steers its
 * first task by hand through a promise it resolves itself.
 */
import type { Settings } from '../../store/state/settings';
import { DEFAULT_SETTINGS } from '../../store/state/settings';
import { createBackupFlight } from '../cloud/backupFlight';
import { automaticBackupsDue, backupAgeDays, backupStatusLine, lastBackup } from './backupRules';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Built from local date parts (month 5 is June), so the day texts hold in whatever time zone the
 * tests run.
 */
const NOW = new Date(2026, 5, 15, 0, 1).getTime();
const settingsWith = (members: Partial<Settings>): Settings => ({ ...DEFAULT_SETTINGS, ...members });

describe('automaticBackupsDue', () => {
  // The interval is exclusive: exactly a day is 86,400,000 ms, which is not greater than the
  // limit, so even a changed fingerprint is not due yet.
  it.each([
    ['never backed up', undefined, undefined, true],
    ['25 hours ago, same fingerprint', { at: NOW - 25 * HOUR, fingerprint: '1:2:3' }, undefined, false],
    ['25 hours ago, another fingerprint', { at: NOW - 25 * HOUR, fingerprint: '1:2:4' }, undefined, true],
    ['exactly a day ago, another fingerprint', { at: NOW - DAY, fingerprint: '1:2:4' }, undefined, false],
    ['never backed up, automatic backups off', undefined, false as const, false],
    ['a week ago, automatic backups off', { at: NOW - 7 * DAY, fingerprint: '0:0:0' }, false as const, false],
  ])('%s', (_case, record, automaticBackups, isDue) => {
    // A member the case does not give is left out, not set to undefined, so the default settings
    // decide it.
    const settings = settingsWith({
      ...(record ? { backups: { 'Google Drive': record } } : {}),
      ...(automaticBackups === false ? { automaticBackups } : {}),
    });
    expect(automaticBackupsDue(settings, ['Google Drive'], '1:2:3', NOW)).toEqual(isDue ? ['Google Drive'] : []);
  });

  it('keeps the order of the places given', () => {
    expect(automaticBackupsDue(DEFAULT_SETTINGS, ['Google Drive', 'iCloud Drive'], '1:1:1', NOW)).toEqual([
      'Google Drive',
      'iCloud Drive',
    ]);
  });
});

describe('status line', () => {
  // Two minutes before NOW, yet the two local midnights lie a day apart, so the age is 1 and reads
  // as yesterday.
  const yesterdayLate = new Date(2026, 5, 14, 23, 59).getTime();
  it.each([
    ['one minute past midnight, for 23:59 yesterday', yesterdayLate, 'Google Drive: last backup yesterday'],
    ['three local days ago', new Date(2026, 5, 12, 18, 0).getTime(), 'Google Drive: last backup 3 days ago'],
    ['earlier today', new Date(2026, 5, 15, 0, 0).getTime(), 'Google Drive: last backup today'],
  ])('%s', (_case, at, text) => {
    expect(backupStatusLine({ place: 'Google Drive', at, fingerprint: 'f' }, 'f', NOW).text).toBe(text);
  });

  it('is stale past seven days only when the notes changed since', () => {
    // Eight days are 691,200,000 ms, past the limit of 604,800,000, so here the fingerprint alone
    // decides. An undefined one differs from the stored one and counts as changed.
    const record = { place: 'iCloud Drive' as const, at: NOW - 8 * DAY, fingerprint: '1:1:1' };
    expect(backupStatusLine(record, '1:1:2', NOW)).toEqual({ text: 'iCloud: last backup 8 days ago', stale: true });
    expect(backupStatusLine(record, '1:1:1', NOW).stale).toBe(false);
    expect(backupStatusLine(record, undefined, NOW).stale).toBe(true);
    expect(backupStatusLine(null, undefined, NOW)).toEqual({ text: 'No backup yet', stale: false });
  });

  it('never counts a future backup as negative days', () => {
    expect(backupAgeDays(NOW + 3 * DAY, NOW)).toBe(0);
  });

  it('takes the newest record, the first of a tie', () => {
    // File is stored first, and only a strictly later time replaces the record held so far, so it
    // wins the tie.
    const backups = { File: { at: 5, fingerprint: 'a' }, 'Google Drive': { at: 5, fingerprint: 'b' } };
    expect(lastBackup(settingsWith({ backups }))).toEqual({ place: 'File', at: 5, fingerprint: 'a' });
    expect(lastBackup(DEFAULT_SETTINGS)).toBeNull();
  });
});

describe('backup flight', () => {
  it('runs one at a time in the order called, and a failure holds up nothing', async () => {
    const flight = createBackupFlight();
    const order: string[] = [];
    let release!: () => void;
    const first = flight.run(async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      order.push('first fails');
      throw new Error('drive gone');
    });
    const second = flight.run(async () => {
      order.push('second');
      return 2;
    });
    // The expectation is attached before release(), so the rejection already has a handler when it
    // happens and is not reported as unhandled.
    const firstFailed = expect(first).rejects.toThrow('drive gone');
    // One microtask turn lets the first task reach its await; the second must not have started by
    // then.
    await Promise.resolve();
    expect(flight.busy).toBe(true);
    expect(order).toEqual(['first starts']);
    release();
    await firstFailed;
    expect(await second).toBe(2);
    expect(order).toEqual(['first starts', 'first fails', 'second']);
    expect(flight.busy).toBe(false);
  });
});
