import type { Note } from './note';

const CREATED_MODULUS = 1_000_003;
const SUM_MODULUS = 2_147_483_647;

type Fingerprinted = Pick<Note, 'createdAt' | 'updatedAt' | 'deletedAt' | 'pinned' | 'archived'>;

/**
 * One note's term; pinning, archiving and deleting move it even when `updatedAt` stays.
 * Remainders truncate like SQL's `%`, so the database's aggregate gives the same text.
 */
export function fingerprintTerm(note: Fingerprinted): number {
  const c = note.createdAt % CREATED_MODULUS;
  return note.updatedAt + (note.deletedAt ?? 0) + (note.pinned ? c + 1 : 0) + (note.archived ? 2 * c + 1 : 0);
}

/** "count:largest:sum" over the terms; two equal texts mean nothing a backup cares about changed. */
export function contentFingerprint(terms: Iterable<number>): string {
  let count = 0;
  let largest = 0;
  let sum = 0;
  for (const term of terms) {
    largest = count === 0 ? term : Math.max(largest, term);
    count += 1;
    sum += term % SUM_MODULUS;
  }
  return `${count}:${largest}:${sum}`;
}
