// Names of the objects kept in the drive's application-data folder. The name alone tells a backup,
// an attachment asset and a sync part apart, so every listing and every argument is checked by them.

const VAULT_ID = /^[0-9a-f]{32}$/;
const FILE_ID = /^[A-Za-z0-9_-]{1,200}$/;
const BACKUP_NAME = /^ovrin-backup-[0-9a-f]{32}-[A-Za-z0-9_-]+\.ovrin$/;
const BACKUP_VAULT = /^ovrin-backup-([0-9a-f]{32})-/;
const ASSET_NAME = /^ovrin-asset-[0-9a-f]{32}-[at]-([A-Za-z0-9_-]{1,100})\.ovrin$/;
const SYNC_NAME = /^ovrin-sync-[0-9a-f]{32}-[0-9a-f]{32}-[0-9]{1,5}\.ovrin$/;

export const MAX_BACKUP_NAME = 200;

/** A vault id as names carry it: the header's id, 32 lowercase hex digits. */
export function validVaultId(value: unknown): value is string {
  return typeof value === 'string' && VAULT_ID.test(value);
}

/** A drive file id: 1 to 200 of A-Z, a-z, 0-9, "_" and "-". */
export function validFileId(value: unknown): value is string {
  return typeof value === 'string' && FILE_ID.test(value);
}

export function validBackupName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_BACKUP_NAME && BACKUP_NAME.test(name);
}

export function validAssetName(name: unknown): name is string {
  return typeof name === 'string' && ASSET_NAME.test(name);
}

export function validSyncName(name: unknown): name is string {
  return typeof name === 'string' && SYNC_NAME.test(name);
}

/** A backup object's name; `time` is an ISO-8601 UTC text, made name-safe here. */
export function backupFilename(vaultId: string, time: string, uuid: string): string {
  return `ovrin-backup-${vaultId}-${time.replace(/[^A-Za-z0-9_-]/g, '-')}-${uuid}.ovrin`;
}

/** The vault id in a backup name, or null for any other name. */
export function backupVault(name: string): string | null {
  return BACKUP_VAULT.exec(name)?.[1] ?? null;
}

/** The attachment id in a valid asset name, or null. */
export function assetId(name: string): string | null {
  return ASSET_NAME.exec(name)?.[1] ?? null;
}
