/*
 * Checks how stored settings of unknown shape become valid ones. Each member is judged alone, so
 * one bad value costs only itself. Required members fall back to a default, while optional ones
 * are left out altogether, which is why several cases test for the key and not just its value.
 */
import { DEFAULT_SETTINGS, parseSettings, validKeepBackups } from './settings';

/**
 * The fingerprint has the required three groups of digits; `extra` is there to be stripped.
 */
const backup = { at: 1700000000000, fingerprint: '12:1700000000000:99', extra: 1 };

describe('parseSettings', () => {
  // The JSON text is not parsed, so the dark theme inside it has no effect.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1]],
    ['a text', '{"theme":"dark"}'],
  ])('reads %s as exactly the six defaults', (_, stored) => {
    expect(parseSettings(stored)).toEqual({
      theme: 'system',
      view: 'grid',
      sort: 'created',
      haptics: true,
      deletionNoticeSeen: false,
      autoLock: 1,
    });
  });

  it('keeps allowed values and falls back member by member', () => {
    // Each value differs from its default, and the falsy ones, `false` and 0, must survive as real
    // choices.
    expect(
      parseSettings({
        theme: 'dark',
        view: 'list',
        sort: 'modified',
        haptics: false,
        deletionNoticeSeen: true,
        autoLock: 0,
      }),
    ).toEqual({
      theme: 'dark',
      view: 'list',
      sort: 'modified',
      haptics: false,
      deletionNoticeSeen: true,
      autoLock: 0,
    });
    // Nothing is coerced: the text 'false' is no boolean, so haptics stays on, and 2 is not among
    // the allowed minutes.
    expect(
      parseSettings({ theme: 'blue', autoLock: 2, haptics: 'false', deletionNoticeSeen: 'true', sort: 'title' }),
    ).toEqual(DEFAULT_SETTINGS);
    expect(parseSettings({ autoLock: '5' }).autoLock).toBe(1);
    // The second argument replaces 'grid' as the fallback for an invalid view.
    expect(parseSettings({ view: 'tiles' }, 'list').view).toBe('list');
  });

  it.each<[string, unknown, number | undefined]>([
    ['2', 2, undefined],
    ['101', 101, undefined],
    ['3.5', 3.5, undefined],
    ['a text', '10', undefined],
    ['3', 3, 3],
    ['100', 100, 100],
  ])('keepBackups %s', (_, keepBackups, kept) => {
    expect(parseSettings({ keepBackups }).keepBackups).toBe(kept);
  });

  it('keeps valid backup records reduced to at and fingerprint', () => {
    // Only File survives: Dropbox is not a known place, '1:2' lacks a third group and Infinity is
    // not finite.
    const parsed = parseSettings({
      backups: {
        File: backup,
        Dropbox: backup,
        'Google Drive': { at: 5, fingerprint: '1:2' },
        'iCloud Drive': { at: Infinity, fingerprint: '1:2:3' },
      },
    });
    expect(parsed.backups).toEqual({ File: { at: backup.at, fingerprint: backup.fingerprint } });
    expect('backups' in parseSettings({ backups: { Dropbox: backup } })).toBe(false);
    // The first group has 13 digits where at most 12 are allowed; with no record left, `backups`
    // itself is absent.
    expect('backups' in parseSettings({ backups: { File: { at: 1, fingerprint: '1234567890123:1:1' } } })).toBe(false);
  });

  it('adds the optional flags only when valid', () => {
    const valid = parseSettings({ automaticBackups: false, iCloudConnected: true, google: 'g'.repeat(4096) });
    expect(valid).toMatchObject({ automaticBackups: false, iCloudConnected: true, google: 'g'.repeat(4096) });
    // These flags are stored in one state only, so the opposite boolean is dropped, as is a marker
    // one character over 4096.
    const invalid = parseSettings({ automaticBackups: true, iCloudConnected: false, google: 'g'.repeat(4097) });
    expect(Object.keys(invalid)).toEqual(Object.keys(DEFAULT_SETTINGS));
    expect('google' in parseSettings({ google: '' })).toBe(false);
  });
});

it('validKeepBackups takes whole numbers from 3 to 100', () => {
  expect([3, 50, 100].every(validKeepBackups)).toBe(true);
  // 2 and 101 lie just outside the inclusive bounds, and NaN is a number but not an integer.
  expect([2, 101, 3.5, '5', null, NaN].some(validKeepBackups)).toBe(false);
});
