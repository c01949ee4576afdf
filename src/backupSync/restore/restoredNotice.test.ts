/*
 * Checks the notice text for three results: one note with nothing lost, lost attachments with both
 * titles named, and five titles cut to three plus a count of the rest.
 */
import { restoredNotice } from './restoredNotice';

describe('restoredNotice', () => {
  it.each([
    [{ notes: 1, lostAttachments: 0, notesMissingAttachments: [] }, 'Restored 1 note.'],
    [
      { notes: 120, lostAttachments: 2, notesMissingAttachments: ['Trip', 'Recipes'] },
      'Restored 120 notes. 2 attachments could not be restored, from “Trip”, “Recipes”.',
    ],
    [
      { notes: 9, lostAttachments: 1, notesMissingAttachments: ['A', 'B', 'C', 'D', 'E'] },
      'Restored 9 notes. 1 attachment could not be restored, from “A”, “B”, “C” and 2 other notes.',
    ],
  ])('says what was restored and what was left out', (result, text) => {
    expect(restoredNotice(result)).toBe(text);
  });
});
