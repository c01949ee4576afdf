/*
 * Checks that the app's bridge and the page's command runner agree on order, reply ids, time
 * limits, reloads and link answers. The page helper builds the web view's side: a stub editor, a
 * link table and a deliver function that connect hands to the bridge through ready. Commands then
 * pass through JSON to runCommand, and replies return the same way to bridge.reply. Tests that
 * need a page which does not answer give ready a plain collector instead.
 */
import type { RichInputHandle } from '../../richInput';
import type { RichInputCommand, RichInputReply } from './bridgeMessages';
import { LinkTable } from './linkTable';
import { runCommand } from './pageCommands';
import { INPUT_CLOSED, INPUT_NOT_ANSWERING, REPLY_LIMIT_MS, RichInputBridge } from './richInputBridge';

// The app's bridge wired to the page's command runner through JSON, as the web view carries them,
// over a stand-in editor that keeps its body as the last HTML it was given. What the web view itself
// does with the messages only a device shows.

const acceptLink = (href: string) => (href.startsWith('javascript:') ? null : new URL(href).href);

/**
 * The body parameter is the editor's whole state: setValue overwrites it and getHTML reads it
 * back. failures is an object so that a test can make reads fail after the editor was built.
 */
function stubEditor(body: string) {
  const calls: string[] = [];
  const failures: { read: Error | null } = { read: null };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are written as JSON, so a call reads like its source: setSelection(0, 5) is
      // recorded as 'setSelection(0,5)'.
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
    };
  const editor: RichInputHandle = {
    getHTML: () => (failures.read ? Promise.reject(failures.read) : Promise.resolve(body)),
    setValue: (html) => {
      body = html;
      // The HTML is left out of the record; tests see it by reading the body back.
      calls.push('setValue');
    },
    focus: record('focus'),
    blur: record('blur'),
    setSelection: record('setSelection'),
    toggleBold: record('toggleBold'),
    toggleItalic: record('toggleItalic'),
    toggleUnderline: record('toggleUnderline'),
    toggleStrikeThrough: record('toggleStrikeThrough'),
    toggleInlineCode: record('toggleInlineCode'),
    toggleCodeBlock: record('toggleCodeBlock'),
    toggleBlockQuote: record('toggleBlockQuote'),
    toggleH1: record('toggleH1'),
    toggleH2: record('toggleH2'),
    toggleUnorderedList: record('toggleUnorderedList'),
    toggleOrderedList: record('toggleOrderedList'),
    toggleCheckboxList: record('toggleCheckboxList'),
    setLink: record('setLink'),
    removeLink: record('removeLink'),
  };
  return { editor, calls, failures };
}

/** A page as the web view would hold it: its own link table, commands arriving as JSON. */
function page(body = '<p>first</p>') {
  const stub = stubEditor(body);
  const links = new LinkTable();
  const sent: RichInputCommand[] = [];
  let bridge: RichInputBridge | null = null;
  const deliver = (command: RichInputCommand) => {
    // Keeps the command as the bridge built it, while the editor works from the JSON copy.
    sent.push(command);
    const carried = JSON.parse(JSON.stringify(command)) as RichInputCommand;
    runCommand(stub.editor, links, carried, (reply: RichInputReply) =>
      bridge?.reply(JSON.parse(JSON.stringify(reply))),
    );
  };
  return {
    ...stub,
    links,
    sent,
    connect(to: RichInputBridge) {
      // Set before ready, which may deliver waiting commands straight away, reads among them,
      // whose replies need the bridge.
      bridge = to;
      to.ready(deliver);
    },
  };
}

describe('the bridge to the body web view', () => {
  it('keeps commands given before the page is ready and sends them in order; a read after setValue sees it', async () => {
    const bridge = new RichInputBridge(acceptLink, '<p>first</p>');
    const input = bridge.handle();
    const view = page();
    input.focus();
    input.setSelection(0, 2147483647);
    input.toggleBold();
    input.toggleCheckboxList(false);
    input.setValue('<p>second</p>');
    // The page starts with another body, so an answer of the second one proves that the read ran
    // after setValue.
    const read = input.getHTML();
    expect(view.calls).toEqual([]);
    view.connect(bridge);
    await expect(read).resolves.toBe('<p>second</p>');
    // The exact list also shows that a first load is sent no setValue of its own; reads leave no
    // entry.
    expect(view.calls).toEqual([
      'focus()',
      'setSelection(0,2147483647)',
      'toggleBold()',
      'toggleCheckboxList(false)',
      'setValue',
    ]);
  });

  it('answers each read by its own id, and a failed read fails with the page’s reason', async () => {
    const bridge = new RichInputBridge(acceptLink, '<p>a</p>');
    const view = page('<p>a</p>');
    view.connect(bridge);
    const input = bridge.handle();
    const [one, two] = [input.getHTML(), input.getHTML()];
    await expect(Promise.all([one, two])).resolves.toEqual(['<p>a</p>', '<p>a</p>']);
    // An Error does not survive JSON, so its message crosses as text and the bridge rejects with
    // that.
    view.failures.read = new Error('The input is closed.');
    await expect(input.getHTML()).rejects.toThrow('The input is closed.');
  });

  describe('reads the page never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fail after the limit, and a late answer changes nothing', async () => {
      const bridge = new RichInputBridge(acceptLink, '');
      const sent: RichInputCommand[] = [];
      bridge.ready((command) => sent.push(command));
      const read = bridge.handle().getHTML();
      // Handlers are attached before the clock moves, so the rejection is not left unhandled and
      // either outcome becomes a string to compare.
      const outcome = read.then(
        () => 'answered',
        (error: Error) => error.message,
      );
      jest.advanceTimersByTime(REPLY_LIMIT_MS - 1);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toBe(INPUT_NOT_ANSWERING);
      // The read is the one command given, so it comes first in the list.
      const id = (sent[0] as { id: number }).id;
      expect(() => bridge.reply({ id, html: '<p>late</p>' })).not.toThrow();
    });

    it('fail at once when the input unmounts, and later reads and commands go nowhere', async () => {
      const bridge = new RichInputBridge(acceptLink, '');
      const input = bridge.handle();
      const pending = input.getHTML();
      const outcome = pending.catch((error: Error) => error.message);
      // No page was connected yet, so the read is still waiting when the bridge closes.
      bridge.close();
      await expect(outcome).resolves.toBe(INPUT_CLOSED);
      await expect(input.getHTML()).rejects.toThrow(INPUT_CLOSED);
      const sent: RichInputCommand[] = [];
      // A page that becomes ready after the close receives nothing, neither the earlier reads nor
      // the toggle below.
      bridge.ready((command) => sent.push(command));
      input.toggleItalic();
      expect(sent).toEqual([]);
      // Closing must also leave no reply timer running, or it would outlive the input.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('gives a page loaded afresh the last known body before anything else, and asks it again what the old page left unanswered', async () => {
    const bridge = new RichInputBridge(acceptLink, '<p>first</p>');
    const input = bridge.handle();
    page().connect(bridge);
    input.setValue('<p>typed <a href="https://example.com">here</a></p>');
    const dead: RichInputCommand[] = [];
    // A second ready means a reload. This page takes commands without replying, so the read below
    // stays open.
    bridge.ready((command) => dead.push(command));
    const unanswered = input.getHTML();
    // The process behind the web view was killed: the page starts over from the first body.
    const fresh = page('<p>first</p>');
    // Its editor holds the first body, so the read can return the typed one only if setValue
    // reaches this page before it.
    fresh.connect(bridge);
    await expect(unanswered).resolves.toBe('<p>typed <a href="https://example.com">here</a></p>');
    expect(fresh.calls[0]).toBe('setValue');
    // The fresh page began with an empty table, so the answers must come along with the resent
    // body. The key is the address as written; the answer has the trailing slash that URL adds.
    expect(fresh.links.rule('https://example.com')).toBe('https://example.com/');
  });

  it('teaches the page the link rule’s answers for the links a body or a new link brings', () => {
    const bridge = new RichInputBridge(acceptLink, '');
    const view = page();
    view.connect(bridge);
    const input = bridge.handle();
    input.setValue('<p><a href="https://example.com/a?x=1&amp;y=2">ok</a> <a href="javascript:alert(1)">no</a></p>');
    input.setLink(0, 2, 'ok', 'https://example.com/b');
    // The key is the decoded address: &amp; in the HTML is a plain & in the table.
    expect(view.links.rule('https://example.com/a?x=1&y=2')).toBe('https://example.com/a?x=1&y=2');
    // Null is a refusal given by the rule, unlike the undefined of an address it was not asked
    // about.
    expect(view.links.rule('javascript:alert(1)')).toBeNull();
    expect(view.links.rule('https://example.com/b')).toBe('https://example.com/b');
    // An address nobody asked about has no answer yet, so the parser does not remember a refusal.
    expect(view.links.rule('https://other.example')).toBeUndefined();
    // The editor gets the address as the caller gave it; the rule's answer for it travels
    // separately, in the table.
    expect(view.calls.at(-1)).toBe('setLink(0,2,"ok","https://example.com/b")');
  });
});
