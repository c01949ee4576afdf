/*
 * Checks that one call of `closeTopmost` shuts one layer at most, and in which order. `layers`
 * turns a short description into the full set of layers, whose handlers write their names to
 * `closed`. Comparing that whole list catches a second layer shut by the same call as well as a
 * wrong one.
 */
import type { HomeLayers } from './useHomeShortcuts';
import { closeTopmost } from './useHomeShortcuts';

type Open = {
  isSharing?: boolean;
  selecting?: boolean;
  page?: 'main' | 'backup';
  isDrawerOver?: boolean;
  hasNote?: boolean;
  isRunning?: boolean;
};

/**
 * An omitted member means a closed layer; naming a `page` is what opens the sheet.
 */
function layers(open: Open) {
  const closed: string[] = [];
  const shut = (name: string) => () => void closed.push(name);
  const value: HomeLayers = {
    actions: {
      shareList: open.isSharing ? [] : null,
      closeShare: shut('share'),
      selecting: open.selecting ?? false,
      clearSelection: shut('selection'),
    },
    sheet: {
      isOpen: open.page !== undefined,
      page: open.page ?? 'main',
      showPage: (page) => void closed.push(`sheet to ${page}`),
      close: shut('sheet'),
    },
    isDrawerOver: open.isDrawerOver ?? false,
    closeDrawer: shut('drawer'),
    hasNote: open.hasNote ?? false,
    isRunning: () => open.isRunning ?? false,
    closeNote: shut('note'),
  };
  return { value, closed };
}

describe('closeTopmost', () => {
  // With all layers open, the first cases switch off the top one in turn, so that the next one
  // down has to answer.
  const everything: Open = { isSharing: true, selecting: true, page: 'backup', isDrawerOver: true, hasNote: true };
  it.each<[string, Open, string[]]>([
    ['the share sheet first', everything, ['share']],
    ['then the selection', { ...everything, isSharing: false }, ['selection']],
    [
      'then a settings page back to the main one',
      { ...everything, isSharing: false, selecting: false },
      ['sheet to main'],
    ],
    ['then the sheet', { page: 'main', isDrawerOver: true, hasNote: true }, ['sheet']],
    ['then the drawer over the list', { isDrawerOver: true, hasNote: true }, ['drawer']],
    ['then the open note', { hasNote: true }, ['note']],
    ['but not the note while an operation runs', { hasNote: true, isRunning: true }, []],
    ['and nothing when nothing is open', {}, []],
  ])('closes %s', (_, open, expected) => {
    const { value, closed } = layers(open);
    // A running operation protects only the note, the last layer tried, so that case expects an
    // empty list.
    closeTopmost(value);
    expect(closed).toEqual(expected);
  });
});
