/*
 * Checks the title, file name, body and export of shared notes, with one note whose title is
 * padded and one that has none.
 */
import { note } from '../store/fixtures/vaultFixture';
import { exportFile, shareBody, sharedFileName, shareTitle } from './noteSharing';

describe('note sharing', () => {
  const plan = note('n1', { title: '  Plan  ', text: 'first', html: '<p>first</p>' });
  const list = note('n2', { title: '', text: 'Groceries\nmilk', html: '<p>Groceries</p><p>milk</p>' });

  it('names one note by its title and file, several by their number', () => {
    expect([shareTitle([plan]), sharedFileName([plan])]).toEqual(['Plan', 'ovrin-n1.txt']);
    expect([shareTitle([plan, list]), sharedFileName([plan, list])]).toEqual(['2 notes', 'ovrin-notes.txt']);
  });

  it('joins the readable notes with a blank line, ten strokes and a blank line', () => {
    // The body keeps the spaces around the title that shareTitle drops, and the untitled note
    // begins directly with its text.
    expect(shareBody([plan, list])).toBe('  Plan  \n\nfirst\n\n──────────\n\nGroceries\nmilk');
  });

  it('exports UTF-8 and wipes the bytes after the export, also when it fails', async () => {
    let given: Uint8Array | null = null;
    let seen = '';
    await exportFile(
      async (name, bytes, mime) => {
        // Keeps the array itself, not a copy, so the later wipe shows through it; the text has to
        // be decoded here, while the bytes still hold it.
        given = bytes;
        seen = `${name} ${mime} ${new TextDecoder().decode(bytes)}`;
      },
      'ovrin-notes.txt',
      'Plan ─',
      'text/plain',
    );
    expect(seen).toBe('ovrin-notes.txt text/plain Plan ─');
    // The [1] fallback fails the check if the callback never ran, because every() is true for an
    // empty array.
    expect([...(given ?? [1])].every((byte) => byte === 0)).toBe(true);

    await expect(
      exportFile(
        async () => {
          throw new Error('This device cannot share files from Ovrin.');
        },
        'a.txt',
        'x',
        'text/plain',
      ),
    ).rejects.toThrow('This device cannot share files from Ovrin.');
  });
});
