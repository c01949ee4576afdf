// The texts the store fails with or shows, each written once.

/** The failure of every vault call, and of every engine call, once the vault has been locked. */
export const LOCKED_MESSAGE = 'Ovrin is locked. Unlock and try again.';
/**
 * Message of the AbortError that checkCanceled throws; callers can tell a cancellation by the
 * error's name, without comparing this text.
 */
export const CANCELED = 'Canceled';

export const UNTITLED_NOTE = 'Untitled note';

// Loading the notes list.
export const LOAD_FAILED = 'Could not open local notes.';
export const MORE_FAILED = 'Could not load more notes.';
export const COUNTS_FAILED = 'Saved, but collection counts could not be refreshed.';

// Saving and reading notes.
export const INVALID_NOTE = 'Invalid note. Nothing was saved.';
export const ONLY_TRASH_DELETES = 'Only notes in Recently deleted can be permanently deleted.';
export const ATTACHMENT_MISSING = 'An attachment is missing. Nothing was saved.';
export const UNREADABLE_NOTE = 'A stored note could not be read. Your data has not been changed.';
export const MISSING_NOTE = 'This note could not be read. Your data has not been changed.';
export const MISSING_STORED_NOTE = 'A stored note is missing. Nothing has been changed.';
export const DAMAGED_STORED_NOTE = 'A stored note is damaged. Nothing has been changed.';
export const NOTE_UNAVAILABLE = 'This note is no longer available.';
export const DAMAGED_NOTE = 'A stored note is damaged.';
export const DAMAGED_BASE = 'The sync record of a note is damaged. Your notes have not been changed.';
export const NOTE_ID_NOT_TEXT = 'A note id must be a text.';
export const NOTE_COUNT_NOT_WHOLE = 'The note count must be a whole number.';
export const RECORD_MALFORMED = 'A record needs a text id and byte data.';
export const RECORD_ID_NOT_TEXT = 'A record id must be a text.';

// The save status that tells which limit an edit would pass.
export const TITLE_TOO_LONG = 'Not saved: the title is too long';
export const NOTE_TOO_LONG = 'Not saved: the note is too long';
/**
 * The limit is plain text inside the sentence, so it does not follow a change of the limit itself.
 */
export const TOO_MANY_LABELS = 'Not saved: a note can have at most 100 labels';
export const LABEL_TOO_LONG = 'Not saved: a label is too long';
export const CHECKLIST_TOO_LONG = 'Not saved: the checklist is too long';

// Links.
export const LINK_HAS_SPACES = 'Enter a link without spaces.';
export const LINK_INVALID = 'Enter a valid link address.';
export const LINK_KIND_UNSUPPORTED = 'Use a website, email or telephone link.';
export const WEBSITE_INVALID = 'Enter a valid website address.';
export const CONTACT_MISSING = 'Enter an email address or telephone number.';

// Attachments.
export const ATTACHMENT_INCOMPLETE = 'This attachment is incomplete. Restore a complete backup.';
export const ATTACHMENT_NAME_INVALID = 'Invalid attachment name.';
export const CHUNKS_OUT_OF_ORDER = 'Attachment chunks are out of order.';
export const CHUNK_TOO_LONG = 'An attachment chunk is too long.';
export const WRITER_DONE = 'This attachment write has already ended.';
/**
 * Thrown when a fetched blob is empty, is not byte data, or has a chunk that does not open. All
 * chunks are tried before the first is written, so nothing of such a blob is stored.
 */
export const ATTACHMENT_DAMAGED = 'A synced attachment is damaged.';
/**
 * Reading a stored blob fails with this when it has zero chunks. The reader is a generator, so the
 * failure comes at the first piece asked for, not at the call.
 */
export const ATTACHMENT_NOT_FOUND = 'This attachment is missing. Restore a complete backup.';
/**
 * Only saving a "file" blob over an existing one fails this way; saving a preview again replaces
 * the old one.
 */
export const ATTACHMENT_ID_TAKEN = 'An attachment identifier already exists. Retry.';
/**
 * Used when a blob is not stored and no source is connected, or when fetching a "file" fails with
 * a message that mentions the network. A failed preview fetch keeps its own error.
 */
export const ATTACHMENT_OFFLINE = 'This attachment is available when online.';

// Full storage.
export const DEVICE_FULL = 'This device is out of storage. Free up space; your notes are safe.';
/**
 * storageFull never derives this from a platform failure; it appears only where a StorageFullError
 * is built for 'Google Drive', and then passes through unchanged.
 */
export const GOOGLE_DRIVE_FULL = 'Google storage is full. Notes stay on this device.';
/**
 * Chosen by the code E_ICLOUD_FULL, which is tested before the device phrases, so such an error
 * stays an iCloud one even if its message speaks of a full disk.
 */
export const ICLOUD_DRIVE_FULL = 'iCloud storage is full. Notes stay on this device.';

// The vault's encryption and its note database.
export const VAULT_UNSUPPORTED = 'This encrypted vault format is unsupported or damaged.';
export const EARLIER_VERSION =
  'These notes were made by an earlier test version of Ovrin, which this version cannot open. Delete Ovrin and install it again to start over.';
/**
 * Both bounds are spelled out in the text and must be kept equal to the ones enforced.
 */
export const PASSWORD_LENGTH = 'Use a password of 12–128 characters. A unique multi-word passphrase is best.';
export const ENTER_SECRET = 'Enter your password or recovery phrase.';
export const ENTER_PHRASE = 'Enter the 12-word recovery phrase.';
export const NOT_UNLOCKED = 'Could not unlock. Check your password/recovery phrase; the file may also be damaged.';
export const KEY_LENGTH = 'Encryption key must be 32 bytes.';
export const VAULT_KEY_MALFORMED = 'The vault key is malformed.';
export const DATABASE_KEY_MALFORMED = 'The note database key is malformed.';
export const CANNOT_ENCRYPT = 'This copy of Ovrin cannot encrypt notes. Update or reinstall Ovrin.';
export const FOREIGN_DATABASE =
  'The encrypted note database does not belong to this vault. Restore a backup or contact support.';
export const CANNOT_UNLOCK = 'This copy of Ovrin cannot unlock notes. Update or reinstall Ovrin.';
export const DERIVATION_FAILED = 'Password derivation failed.';
/**
 * Carried by SealedIncompleteError, for sealed bytes too short to hold nonce and tag; bytes that
 * are long enough but altered are a different failure.
 */
export const SEALED_INCOMPLETE = 'Encrypted content is incomplete.';
/**
 * unhex fails with these same words, from a literal of its own, for empty text, an odd number of
 * digits or a character outside hex: "abc" and "zz" both fail, "aB" gives one byte.
 */
export const SEALED_MALFORMED = 'Encrypted content is malformed.';
