import { createFacility } from './facility';

export type FileEntry = { name: string; isDirectory: boolean };

/** A random-access reader of one open file; it keeps reading after the file's name is removed. */
export type ReadHandle = {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
};

export type WriteHandle = {
  write(bytes: Uint8Array): Promise<void>;
  /** Puts what was written on the storage itself, so a power cut after it loses none of it. */
  flush(): Promise<void>;
  close(): Promise<void>;
};

/**
 * File storage. Paths are "/"-separated texts under the two roots `documents` and `cache`
 * (for example `${files.get().documents}/ovrin-attachments/a.x`).
 */
export type FileSystem = {
  readonly documents: string;
  readonly cache: string;
  /** Size and kind, or null when nothing is there. */
  stat(path: string): Promise<{ size: number; isDirectory: boolean } | null>;
  /** Creates the folder and its missing parents; an existing folder is no error. */
  makeDirectory(path: string): Promise<void>;
  /** The entries of a folder; a missing folder fails. */
  list(path: string): Promise<FileEntry[]>;
  openRead(path: string): Promise<ReadHandle>;
  /** Opens for writing at the end: `create` starts an empty file, replacing one that exists. */
  openWrite(path: string, mode: 'create' | 'append'): Promise<WriteHandle>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Puts the folder's entries (names made, renamed or removed) on the storage, where the platform allows. */
  flushDirectory(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to` in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with all it holds; a missing path is no error. */
  remove(path: string): Promise<void>;
};

export const files = createFacility<FileSystem>('file storage');

/** A read or write on a handle that has been closed. */
export const FILE_CLOSED = 'The file is closed.';

export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** A file name that stays one path segment. */
export function segmentName(name: string): string {
  return name.replace(/[/\\\u0000]/g, '_').replace(/^\.{1,2}$/, '_') || 'file';
}
