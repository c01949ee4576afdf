/*
 * Tests the page share facility against a hand-built page, with no real browser. `page` returns
 * the fake together with the lists and map it fills, so a test first shares, then reads what was
 * clicked, stored or revoked. Passing a `share` function selects the share sheet path; leaving it
 * out selects the download.
 */
import type { SharingPage } from './webSystemShare';
import { createWebSystemShare } from './webSystemShare';

type Clicked = { name: string; href: string };

function page(share?: (data: { title?: string; text?: string }) => Promise<void>) {
  const clicked: Clicked[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const fake = {
    navigator: share ? { share } : {},
    Blob,
    URL: {
      createObjectURL: (blob: Blob) => {
        // Numbered by the blobs stored so far, so the first address is `blob:0`, which the
        // download test expects.
        const url = `blob:${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    },
    document: {
      body: { appendChild: () => undefined },
      createElement: () => {
        const link = { href: '', download: '', rel: '', style: {}, remove: () => undefined };
        return {
          ...link,
          // Reads through `this` because the code under test sets `download` and `href` on the
          // spread copy; the inner `link` keeps its empty strings.
          click() {
            clicked.push({ name: this.download, href: this.href });
          },
        };
      },
    },
  };
  return { fake: fake as unknown as SharingPage, clicked, blobs, revoked };
}

const request = { title: 'Plan', message: 'Plan\n\nbody ─', fileName: 'ovrin-n1.txt' };

describe('the page share facility', () => {
  it('hands text to the browser share sheet, treating a dismissed sheet as done', async () => {
    const asked: unknown[] = [];
    const { fake, clicked } = page(async (data) => {
      asked.push(data);
      // The first call succeeds and the second is dismissed, so one test covers both; neither may
      // reject or fall back to a download.
      if (asked.length === 2) throw Object.assign(new Error('dismissed'), { name: 'AbortError' });
    });
    const share = createWebSystemShare(() => fake);
    await share.shareText(request);
    await share.shareText(request);
    expect(asked).toEqual([
      { title: 'Plan', text: 'Plan\n\nbody ─' },
      { title: 'Plan', text: 'Plan\n\nbody ─' },
    ]);
    expect(clicked).toEqual([]);
  });

  it('passes a refusal of the share sheet on', async () => {
    const { fake } = page(async () => {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    });
    await expect(createWebSystemShare(() => fake).shareText(request)).rejects.toThrow('Permission denied');
  });

  it('downloads the text as a file where the browser has no share sheet', async () => {
    // Installed before sharing, so the delayed revoke lands on the fake clock and `runAllTimers`
    // can fire it at once.
    jest.useFakeTimers();
    try {
      const { fake, clicked, blobs, revoked } = page();
      await createWebSystemShare(() => fake).shareText(request);
      expect(clicked).toEqual([{ name: 'ovrin-n1.txt', href: 'blob:0' }]);
      expect(await blobs.get('blob:0')?.text()).toBe('Plan\n\nbody ─');
      jest.runAllTimers();
      expect(revoked).toEqual(['blob:0']);
    } finally {
      jest.useRealTimers();
    }
  });
});
