/*
 * Checks how link addresses from the body's page are judged before they are opened or kept. One
 * accept rule, built on the URL parser, is handed to linkAnswers, openPressedLink and answerLinks,
 * so expected values are its normalised addresses or null. Presses run against a stub that records
 * what it was asked to open, and the paste case feeds answerLinks into a LinkTable through the
 * callback of ask.
 */
import type { SystemLinks } from '../../systemLinks';
import { LinkTable } from './linkTable';
import { answerLinks, linkAnswers, openPressedLink } from './richInputLinks';

// The app's link rule as the editor gives it: the stored form of web, mail and phone links only.
const acceptLink = (href: string): string | null => {
  try {
    const url = new URL(href);
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : null;
  } catch {
    // Text that is no absolute URL makes the constructor throw; it counts as refused.
    return null;
  }
};

function systemStub() {
  const opened: string[] = [];
  const links: SystemLinks = {
    openWebAddress: async (url) => {
      opened.push(url);
    },
    sendIntent: async () => undefined,
    openAppSettings: async () => undefined,
  };
  return { links, opened };
}

describe('links in the body web view', () => {
  it('answers for every link address of a body, decoded as an HTML reader decodes it', () => {
    const html =
      '<p><a href="HTTPS://Example.com/a?x=1&amp;y=2">a</a><a href="javascript:alert(1)">b</a>' +
      '<span href="https://not-a-link.example">c</span><a href="HTTPS://Example.com/a?x=1&amp;y=2">again</a></p>';
    // Three anchors give two keys because the repeated address is already answered, and the span's
    // href is skipped.
    expect(linkAnswers(html, acceptLink)).toEqual({
      'HTTPS://Example.com/a?x=1&y=2': 'https://example.com/a?x=1&y=2',
      'javascript:alert(1)': null,
    });
  });

  it.each([
    ['an accepted web address, in its stored form', 'HTTPS://Example.com/path', ['https://example.com/path']],
    ['a mail address', 'mailto:someone@example.com', ['mailto:someone@example.com']],
    ['a script address', 'javascript:alert(1)', []],
    ['a file of the device', 'file:///data/data/com.halvek.ovrin/files/ovrin-notes.db', []],
    ['something that is not text', { href: 'https://example.com' }, []],
  ])('a pressed link opens through the system only when the rule accepts it: %s', async (_case, href, opened) => {
    const system = systemStub();
    await expect(openPressedLink(href, acceptLink, system.links)).resolves.toBe(opened.length > 0);
    expect(system.opened).toEqual(opened);
  });

  it('asks the app about a paste’s addresses and keeps only answers it was given', async () => {
    const table = new LinkTable({ 'https://known.example': 'https://known.example/' });
    const asked: string[][] = [];
    await table.ask(['https://a.example', 'ftp://b.example', 'https://c.example'], async (hrefs) => {
      asked.push(hrefs);
      return answerLinks(hrefs, acceptLink).slice(0, 2);
    });
    expect(asked).toEqual([['https://a.example', 'ftp://b.example', 'https://c.example']]);
    expect(table.rule('https://a.example')).toBe('https://a.example/');
    expect(table.rule('ftp://b.example')).toBeNull();
    expect(table.knows('https://c.example')).toBe(false);
    expect(table.rule('https://known.example')).toBe('https://known.example/');
    expect(answerLinks('https://a.example', acceptLink)).toEqual([]);
    // The number keeps its slot as null, so answers still line up with the addresses by position.
    expect(answerLinks([42, 'https://a.example'], acceptLink)).toEqual([null, 'https://a.example/']);
  });
});
