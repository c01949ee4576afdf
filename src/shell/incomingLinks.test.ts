/*
 * Checks how an incoming link is sorted: dropped as a sign-in redirect, kept in an inbox for a
 * screen, or passed on to the router. The inboxes and the recorded route are shared module state,
 * so each test starts with an empty backup inbox and the route "/", and listeners are removed
 * afterwards. Accepting a link stores it first and then calls the listeners before returning,
 * which the expectations on order and on failing readers rely on.
 */
import { isGoogleAuthorizationCallback, redirectSystemPath } from './incomingLinks';
import { noteLink } from './noteLink';
import { openedBackup } from './openedBackup';

const cleanups: (() => void)[] = [];

beforeEach(() => {
  openedBackup.take();
  noteLink.at('/');
});

afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so no unsubscribe function is
  // run again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Subscribes and queues the unsubscribe for afterEach, which runs even when an expectation fails.
 * A listener left behind, such as the one that throws, would disturb the following tests.
 */
function listen(inbox: { subscribe(listener: () => void): () => void }, listener: () => void): void {
  cleanups.push(inbox.subscribe(listener));
}

describe('openedBackup.accept', () => {
  // Accepted links have the file scheme, an empty host and a name before the extension, with
  // letter case ignored in scheme and extension. A host, a query, a further extension or a line
  // break is enough to refuse one. An accepted link is stored exactly as it was given.
  it.each([
    ['file:///storage/emulated/0/Download/notes.ovrin', true],
    ['FILE:///storage/x/Backup.OVRIN', true],
    ['file:///a.ovrin', true],
    ['file:///.ovrin', false],
    ['file://host/notes.ovrin', false],
    ['file:///notes.ovrin?x=1', false],
    ['file:///notes.ovrin.zip', false],
    ['file:///line\nbreak.ovrin', false],
    ['content://com.android.providers/document/notes.ovrin', false],
    ['/notes.ovrin', false],
  ])('%j taken: %s', (uri, taken) => {
    expect(openedBackup.accept(uri)).toBe(taken);
    expect(openedBackup.peek()).toBe(taken ? uri : null);
  });

  it('keeps the last of two links and notifies for each, in subscription order', () => {
    const calls: string[] = [];
    listen(openedBackup, () => calls.push(`a:${openedBackup.peek()}`));
    listen(openedBackup, () => calls.push(`b:${openedBackup.peek()}`));
    openedBackup.accept('file:///one.ovrin');
    openedBackup.accept('file:///two.ovrin');
    // Each reader already sees the new link when called, and both readers finish with the first
    // link before the second is accepted.
    expect(calls).toEqual(['a:file:///one.ovrin', 'b:file:///one.ovrin', 'a:file:///two.ovrin', 'b:file:///two.ovrin']);
    expect(openedBackup.peek()).toBe('file:///two.ovrin');
    // take returns the waiting link and empties the inbox, while peek leaves it in place.
    expect(openedBackup.take()).toBe('file:///two.ovrin');
    expect(openedBackup.peek()).toBeNull();
  });
});

describe('isGoogleAuthorizationCallback', () => {
  // With one slash "oauthredirect" is the path; with two it becomes the host, so the comparison
  // fails. The upper-case scheme matches because URL parsing lowers it, and text that does not
  // parse gives false instead of throwing.
  it.each([
    ['com.halvek.ovrin:/oauthredirect', true],
    ['com.halvek.ovrin:/oauthredirect?code=abc&state=1', true],
    ['COM.HALVEK.OVRIN:/oauthredirect#done', true],
    ['com.halvek.ovrin://oauthredirect', false],
    ['com.halvek.ovrin:/oauthredirect/more', false],
    ['com.halvek.other:/oauthredirect', false],
    ['not a url', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isGoogleAuthorizationCallback(url)).toBe(expected);
  });
});

describe('redirectSystemPath', () => {
  it('swallows the sign-in redirect without touching either inbox', () => {
    const seen = jest.fn();
    listen(openedBackup, seen);
    listen(noteLink, seen);
    // At launch there is no current screen to keep, so the answer is "/"; while running it is
    // null.
    expect(redirectSystemPath({ path: 'com.halvek.ovrin:/oauthredirect?code=1', initial: true })).toBe('/');
    expect(redirectSystemPath({ path: 'com.halvek.ovrin:/oauthredirect?code=1', initial: false })).toBeNull();
    expect(seen).not.toHaveBeenCalled();
    expect(openedBackup.peek()).toBeNull();
  });

  it('leaves a backup link in its inbox and stays on the current route, after the readers ran', () => {
    const seen: (string | null)[] = [];
    listen(openedBackup, () => seen.push(openedBackup.peek()));
    expect(redirectSystemPath({ path: 'file:///a.ovrin', initial: true })).toBe('/');
    // Set between the two calls to show where the answers come from: a launch link gives "/"
    // whatever was recorded, a later one gives the recorded route.
    noteLink.at('/note');
    expect(redirectSystemPath({ path: 'file:///b.ovrin', initial: false })).toBe('/note');
    expect(seen).toEqual(['file:///a.ovrin', 'file:///b.ovrin']);
  });

  it('keeps the user on their route when a reader throws, with the link still waiting', () => {
    const later = jest.fn();
    // The throw leaves accept through notify and is caught in redirectSystemPath. The link was
    // stored before the listeners ran, so it is still there to be read, while the listener
    // subscribed after this one is not reached.
    listen(openedBackup, () => {
      throw new Error('reader failed');
    });
    listen(openedBackup, later);
    noteLink.at('/note');
    expect(redirectSystemPath({ path: 'file:///a.ovrin', initial: false })).toBe('/note');
    expect(openedBackup.peek()).toBe('file:///a.ovrin');
    expect(redirectSystemPath({ path: 'file:///b.ovrin', initial: true })).toBe('/');
    expect(openedBackup.peek()).toBe('file:///b.ovrin');
    expect(later).not.toHaveBeenCalled();
  });

  // Near misses matter here: the app's own scheme without the sign-in path, and a file link with
  // another extension, are both left to the router.
  it.each(['https://example.com/x', '/note', 'com.halvek.ovrin://note/1', 'file:///notes.txt', 'garbage'])(
    'passes %j through unchanged',
    (path) => {
      expect(redirectSystemPath({ path, initial: false })).toBe(path);
      expect(redirectSystemPath({ path, initial: true })).toBe(path);
    },
  );
});

describe('noteLink', () => {
  it('records "/note" as itself and every other route as "/"', () => {
    expect(noteLink.here()).toBe('/');
    noteLink.at('/note');
    expect(noteLink.here()).toBe('/note');
    noteLink.at('/folders');
    expect(noteLink.here()).toBe('/');
  });

  it('takes no link, since no companion link format exists', () => {
    const seen = jest.fn();
    listen(noteLink, seen);
    expect(noteLink.accept('com.halvek.ovrin://note?id=1')).toBe(false);
    expect([noteLink.peek(), noteLink.peekDraft(), noteLink.take(), noteLink.takeDraft()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // A refused link must also stay silent, or readers would wake up to an empty inbox.
    expect(seen).not.toHaveBeenCalled();
  });
});
