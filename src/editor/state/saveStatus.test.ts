/*
 * Checks the two texts derived from a save: the header line for a status and note, and the status
 * chosen for whatever a failed save threw.
 */
import { StorageFullError } from '../../store/errors';
import { createNote } from '../../store/model/note';
import { NoteLimitError } from '../../store/model/noteLimits';
import { failedSaveStatus, headerLine, NOT_SAVED, SAVED, SAVING, STORAGE_FULL } from './saveStatus';

/**
 * A fixed local afternoon keeps the note, edited one minute earlier, on the same day, so the label
 * says today.
 */
const now = new Date(2026, 5, 10, 15, 0).getTime();
const written = { ...createNote('n1', now - 60_000), title: 'Plan' };

describe('the header line', () => {
  it.each([
    ['a failure', NOT_SAVED, written, NOT_SAVED],
    ['a full device', STORAGE_FULL, written, STORAGE_FULL],
    ['a save under way', SAVING, written, /^Edited today at /],
    ['a saved note', SAVED, written, /^Edited today at /],
    ['a note without content', SAVED, createNote('n2', now), ''],
  ])('shows %s as the failure or the edited time only', (_name, status, note, expected) => {
    const line = headerLine(status, note, now);
    // Strings need an exact match, because toMatch with the empty string would accept any line.
    if (typeof expected === 'string') expect(line).toBe(expected);
    else expect(line).toMatch(expected);
  });
});

// A limit error's own message is shown, while a plain error's message is replaced by the general
// text, as is a thrown value that is no error.
it.each([
  [new StorageFullError('device'), STORAGE_FULL],
  [Object.assign(new Error('write failed'), { code: 'ENOSPC' }), STORAGE_FULL],
  [new NoteLimitError('labels'), 'Not saved: a note can have at most 100 labels'],
  [new Error('Invalid note. Nothing was saved.'), NOT_SAVED],
  ['no error object', NOT_SAVED],
])('a failed save of %p shows %p', (failure, status) => {
  expect(failedSaveStatus(failure)).toBe(status);
});
