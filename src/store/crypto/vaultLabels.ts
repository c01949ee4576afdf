// The fixed words mixed into key derivation and into the additional data of sealed items.
// Every device and every build must use exactly these: backups and sync carry sealed data
// between devices, so changing one makes existing vaults, archives and sync parts unreadable.

/** First part of every label text. */
export const LABEL_WORD = 'ovrin';

/** Last part of an item's additional data (the second version of the item label). */
export const ITEM_LABEL_TAG = 'item-v2';

/** Last part of a key wrapping's additional data (the first version of the wrapping label). */
export const WRAPPING_LABEL_TAG = 'wrap-v1';

export const WRAPPING_KIND_LABELS = {
  password: 'password',
  recovery: 'recovery',
} as const;

export type WrappingKind = keyof typeof WRAPPING_KIND_LABELS;

export const KEY_USE_LABELS = {
  records: 'records',
  attachments: 'attachments',
  sync: 'sync',
  database: 'database',
  catalogProof: 'catalog-proof',
} as const;

export type KeyUse = keyof typeof KEY_USE_LABELS;

/** Items that begin with this word and a colon are attachment chunks. */
export const CHUNK_ITEM_WORD = 'chunk';

/** Items that begin with this word and a colon are parts of the sync history. */
export const SYNC_ITEM_WORD = 'syncpart';

/**
 * The first element of every sync catalog's proof message: names the product, the sync catalog and
 * catalog version 2. Not written into the catalog; every device must prove with exactly this text.
 */
export const SYNC_CATALOG_TAG = 'ovrin-sync-catalog-v2';
