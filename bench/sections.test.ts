/*
 * Runs small made-up sections through `runSections` and checks which names come back as failed.
 * The sections call the real `printRows`, because success is judged by whether its table count
 * rose.
 */
import { runSections } from './sections';
import { printRows } from './timing';

describe('runSections', () => {
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;
  // Console output is silenced and recorded, and restored after each test so that the spies do not
  // pile up.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    errors.mockRestore();
  });

  it('fails a section that throws or prints no table, and still runs the rest', async () => {
    const ran: string[] = [];
    const table = (name: string) => async () => {
      ran.push(name);
      printRows(name, [
        ['', 'median'],
        ['step', '1 ms'],
      ]);
    };
    const failed = await runSections(
      {
        first: table('first'),
        throws: async () => {
          ran.push('throws');
          throw new Error('The stand-in stopped (1).');
        },
        silent: async () => {
          ran.push('silent');
        },
        last: table('last'),
      },
      ['first', 'throws', 'silent', 'last'],
    );
    expect(failed).toEqual(['throws', 'silent']);
    expect(ran).toEqual(['first', 'throws', 'silent', 'last']);
    // The thrown error is reported with its stack, so only the start of that text can be matched;
    // the missing table has a fixed message.
    const reported = errors.mock.calls.map(([text]) => String(text));
    expect(reported[0]).toContain('Section "throws" failed: Error: The stand-in stopped (1).');
    expect(reported[1]).toBe('Section "silent" failed: it printed no table');
  });

  // One function serves both names, so this also shows that tables are counted afresh for each
  // section.
  it('passes when every section prints a table', async () => {
    const section = async () => printRows('t', [['a'], ['b']]);
    expect(await runSections({ a: section, b: section }, ['b', 'a'])).toEqual([]);
  });
});
