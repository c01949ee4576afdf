// What every cloud destination offers the backups, the restore screens and sync.

/** One listed cloud object. */
export type CloudFile = {
  /** The drive's file id. */
  id: string;
  /** Always valid for the kind that was listed. */
  name: string;
  /** Bytes as the drive reported them, decimal digits. */
  size?: string;
  /** The drive's text, passed on untested; one that does not parse counts as no time. */
  modifiedTime?: string;
  /** The drive's MD5 of the stored bytes, 32 lowercase hex digits; absent where it reports none. */
  md5?: string;
  /** Sync listings only: the object's description, where a revision keeps its catalog. */
  catalog?: string;
};

/** A connected drive. Every operation but `disconnect` takes an abort signal last. */
export type CloudDrive = {
  provider: string;
  label: string;
  /** Kept in settings so that the next start reconnects without a prompt. */
  remember?: string;
  disconnect(): Promise<void>;
  /** Backups of every vault, newest first. */
  list(signal: AbortSignal): Promise<CloudFile[]>;
  upload(name: string, bytes: Uint8Array, signal: AbortSignal): Promise<void>;
  /** Asset name to size; of several objects of one name, the oldest. */
  assets(vaultId: string, signal: AbortSignal): Promise<Map<string, number | undefined>>;
  assetFiles(vaultId: string, signal: AbortSignal): Promise<CloudFile[]>;
  remove(file: CloudFile, signal: AbortSignal): Promise<void>;
  putAsset(name: string, bytes: Uint8Array, signal: AbortSignal): Promise<void>;
  getAsset(name: string, signal: AbortSignal): Promise<Uint8Array>;
  syncFiles(vaultId: string, signal: AbortSignal): Promise<CloudFile[]>;
  putSync(name: string, bytes: Uint8Array, catalog: string | undefined, signal: AbortSignal): Promise<void>;
  getSync(file: CloudFile, signal: AbortSignal): Promise<Uint8Array>;
  removeSync(file: CloudFile, signal: AbortSignal): Promise<void>;
  download(file: CloudFile, signal: AbortSignal): Promise<Uint8Array>;
};
