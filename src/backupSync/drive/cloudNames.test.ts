/*
 * Checks the patterns that tell backup, asset and sync object names apart, then the helpers that
 * read a vault or attachment id back out of a name. Names are built around two fixed hex ids, so a
 * refused case differs from an accepted one in a single part. A second group covers the
 * cancellation check and the iCloud module, which here refuses to connect.
 */
import { checkCancelled, CloudCancelledError } from '../checkCancelled';
import {
  assetId,
  backupFilename,
  backupVault,
  validAssetName,
  validBackupName,
  validFileId,
  validSyncName,
  validVaultId,
} from './cloudNames';
import { connectICloud, supportsICloud } from '../cloud/iCloud';

/**
 * Holds letters as well as digits, so toUpperCase really changes it and gives an id the lowercase
 * patterns must refuse.
 */
const VAULT = '0123456789abcdef0123456789abcdef';
const REVISION = 'fedcba9876543210fedcba9876543210';

describe('cloud object names', () => {
  // The colons and the dot of the time become hyphens, 05:06:07.089Z turning into 05-06-07-089Z,
  // because the pattern allows no dot before the extension.
  it('makes a backup time name-safe and the name passes its validator', () => {
    const name = backupFilename(VAULT, '2025-03-04T05:06:07.089Z', '5b3a4f0e-2c1d-4e8f-9a7b-6c5d4e3f2a1b');
    expect(name).toBe(`ovrin-backup-${VAULT}-2025-03-04T05-06-07-089Z-5b3a4f0e-2c1d-4e8f-9a7b-6c5d4e3f2a1b.ovrin`);
    expect(validBackupName(name)).toBe(true);
    expect(backupVault(name)).toBe(VAULT);
  });

  // The fixed parts of a backup name take 52 characters: 13 for the prefix, 32 for the vault id, 1
  // hyphen and 6 for the extension. A tail of 148 therefore reaches the limit of 200 exactly, and
  // 149 passes it.
  it.each([
    ['backup', `ovrin-backup-${VAULT}-x.ovrin`, validBackupName, true],
    ['backup of 200 characters', `ovrin-backup-${VAULT}-${'x'.repeat(200 - 52)}.ovrin`, validBackupName, true],
    ['backup of 201 characters', `ovrin-backup-${VAULT}-${'x'.repeat(201 - 52)}.ovrin`, validBackupName, false],
    ['backup without a tail', `ovrin-backup-${VAULT}-.ovrin`, validBackupName, false],
    ['backup with an uppercase vault', `ovrin-backup-${VAULT.toUpperCase()}-x.ovrin`, validBackupName, false],
    ['backup with a dot in its tail', `ovrin-backup-${VAULT}-x.y.ovrin`, validBackupName, false],
    ['backup with a quote', `ovrin-backup-${VAULT}-x'.ovrin`, validBackupName, false],
    ['attachment file', `ovrin-asset-${VAULT}-a-att_1-2.ovrin`, validAssetName, true],
    ['attachment preview', `ovrin-asset-${VAULT}-t-${'z'.repeat(100)}.ovrin`, validAssetName, true],
    ['attachment id of 101', `ovrin-asset-${VAULT}-a-${'z'.repeat(101)}.ovrin`, validAssetName, false],
    ['asset of another kind', `ovrin-asset-${VAULT}-b-x.ovrin`, validAssetName, false],
    ['sync part', `ovrin-sync-${VAULT}-${REVISION}-0.ovrin`, validSyncName, true],
    ['sync part 99999', `ovrin-sync-${VAULT}-${REVISION}-99999.ovrin`, validSyncName, true],
    ['sync part of six digits', `ovrin-sync-${VAULT}-${REVISION}-100000.ovrin`, validSyncName, false],
    ['sync part with a short revision', `ovrin-sync-${VAULT}-${REVISION.slice(1)}-1.ovrin`, validSyncName, false],
    ['sync part with a trailing newline', `ovrin-sync-${VAULT}-${REVISION}-1.ovrin\n`, validSyncName, false],
  ])('%s', (_, name, valid, expected) => {
    expect(valid(name)).toBe(expected);
  });

  it('finds the vault of a backup name and the attachment of an asset name, and nothing in others', () => {
    // backupVault matches the prefix alone, so it answers even for a name that validBackupName
    // refuses, while assetId needs the whole name to be valid.
    expect(backupVault(`ovrin-backup-${VAULT}-anything at all`)).toBe(VAULT);
    expect(backupVault(`ovrin-asset-${VAULT}-a-x.ovrin`)).toBeNull();
    expect(assetId(`ovrin-asset-${VAULT}-t-att_1.ovrin`)).toBe('att_1');
    expect(assetId(`ovrin-asset-${VAULT}-t-.ovrin`)).toBeNull();
  });

  it('tells vault and file ids', () => {
    expect([VAULT, VAULT.slice(1), VAULT.toUpperCase(), 7].map(validVaultId)).toEqual([true, false, false, false]);
    // Five characters repeated 40 times make 200, the longest file id accepted.
    expect(['a', 'aB_-9'.repeat(40), 'a'.repeat(201), '', 'a/b', '..', 1].map(validFileId)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('cancellation and iCloud', () => {
  it('fails only for an aborted signal, with the cloud message', () => {
    const controller = new AbortController();
    expect(() => checkCancelled(controller.signal)).not.toThrow();
    expect(() => checkCancelled(undefined)).not.toThrow();
    controller.abort();
    // Given an Error object, toThrow compares the message and not the class, so the class needs
    // the next check.
    expect(() => checkCancelled(controller.signal)).toThrow(new Error('Cloud operation cancelled.'));
    expect(() => checkCancelled(controller.signal)).toThrow(CloudCancelledError);
  });

  it('offers no iCloud Drive', async () => {
    expect(supportsICloud).toBe(false);
    await expect(connectICloud()).rejects.toThrow('Direct iCloud Drive backup needs the iOS/iPadOS Ovrin app.');
  });
});
