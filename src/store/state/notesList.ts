import type { BrowseScope, NoteSummary, PageCursor } from '../model/catalog';
import { afterCursor, belongs, compareSummaries, matching, searchText, summarize } from '../model/catalog';
import { searchWords } from '../model/note';
import type { Note } from '../model/note';

/** The pages listed so far, with the cursor of the next one and the key of their scope. */
export type ListedPages = { notes: NoteSummary[]; next: PageCursor | null; key: string };

export const NO_PAGES: ListedPages = Object.freeze({ notes: [], next: null, key: '' }) as ListedPages;

/** A scope's identity: its JSON text, members in the order folder, query, label, sort. */
export function scopeKey(scope: BrowseScope): string {
  const { folder, query, label, sort } = scope;
  return JSON.stringify(sort === undefined ? { folder, query, label } : { folder, query, label, sort });
}

/** The summaries of written notes that the scope shows; the search text is built only for a query. */
export function matchingSummaries(notes: readonly Note[], scope: BrowseScope): NoteSummary[] {
  const words = searchWords(scope.query);
  const shown: NoteSummary[] = [];
  for (const note of notes) {
    const summary = summarize(note);
    if (!belongs(summary, scope)) continue;
    if (words.length > 0 && !matching(searchText(note), words)) continue;
    shown.push(summary);
  }
  return shown;
}

// The listed pages stay a prefix of the sorted list: a note that sorts after the cursor belongs to
// a page not loaded yet, and shown now it would stand before notes that the next page brings.
function isWithinLoaded(pages: ListedPages, summary: NoteSummary, scope: BrowseScope): boolean {
  return pages.next === null || !afterCursor(summary, pages.next, scope.sort);
}

/**
 * The listed pages after a write: entries of the changed ids are dropped, the added summaries
 * that sort within the loaded part are put in, and the whole is sorted again. Pages of another
 * scope, and writes that touch nothing listed and add nothing, leave the pages as they are.
 */
export function withChanges(
  pages: ListedPages,
  scope: BrowseScope,
  added: readonly NoteSummary[],
  changed: ReadonlySet<string>,
): ListedPages {
  if (pages.key !== scopeKey(scope)) return pages;
  const shown = added.filter((summary) => isWithinLoaded(pages, summary, scope));
  if (shown.length === 0 && !pages.notes.some((summary) => changed.has(summary.id))) return pages;
  const notes = [...pages.notes.filter((summary) => !changed.has(summary.id)), ...shown];
  notes.sort((a, b) => compareSummaries(a, b, scope.sort));
  return { ...pages, notes };
}

/**
 * Whether the first page is read again: more pages exist, every listed note was changed and
 * nothing comes into the loaded part, so patching would leave an empty list.
 */
export function needsRefill(
  pages: ListedPages,
  scope: BrowseScope,
  added: readonly NoteSummary[],
  changed: ReadonlySet<string>,
): boolean {
  return (
    pages.key === scopeKey(scope) &&
    pages.next !== null &&
    !added.some((summary) => isWithinLoaded(pages, summary, scope)) &&
    pages.notes.every((summary) => changed.has(summary.id))
  );
}

/** A next page appended in page order, without the summaries already listed. */
export function appendPage(
  pages: ListedPages,
  page: { notes: readonly NoteSummary[]; next: PageCursor | null },
): ListedPages {
  const listed = new Set(pages.notes.map((summary) => summary.id));
  return {
    ...pages,
    notes: [...pages.notes, ...page.notes.filter((summary) => !listed.has(summary.id))],
    next: page.next,
  };
}
