// The shapes in which device files and backup bytes travel between the files bridge, the
// attachments area, the archive and the restore screens.

/** A random-access reader of bytes. */
export type ByteSource = {
  readonly size: number;
  /** The bytes from `offset`, at most `length` of them (fewer where the data ends). */
  read(offset: number, length: number): Promise<Uint8Array>;
};

/** A `ByteSource` over one device file, opened once; its owner closes it. */
export type FileSource = ByteSource & {
  readonly name: string;
  close(): Promise<void>;
};

/** The writer an export hands to its producer; each write is awaited before the next. */
export type ByteSink = {
  write(bytes: Uint8Array): Promise<void>;
};

/** A file taken from the device for an attachment; the receiver owns `bytes` and zero-fills them. */
export type PickedFile = {
  name: string;
  mime: string;
  bytes: Uint8Array;
  /** A PNG, JPEG or WebP picture of the image, when one was made. */
  preview?: Uint8Array;
};
