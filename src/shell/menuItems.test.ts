/*
 * Feeds small menus to the lookup, the two conversions and the press handler. One menu with a
 * nested, an on/off, a disabled and an empty entry serves both conversions, so their outputs
 * differ just in the state field.
 */
import type { MenuItem } from './menuItems';
import { findMenuItem, noteMenuActions, pressMenuItem, toolbarMenuActions } from './menuItems';

const noop = () => undefined;

// A menu with a nested "Move to" entry whose children carry on/off states.
const collectionMenu: MenuItem[] = [
  { id: 'select', label: 'Select notes', onPress: noop },
  {
    id: 'move',
    label: 'Move to',
    onPress: noop,
    items: [
      { id: 'archive', label: 'Archive', selected: true, onPress: noop },
      { id: 'trash', label: 'Recently deleted', destructive: true, selected: false, onPress: noop },
    ],
  },
  { id: 'grid', label: 'Grid', selected: false, disabled: true },
  { id: 'empty', label: 'Nothing inside', items: [] },
];

describe('findMenuItem', () => {
  it('searches depth first, nested entries before later ones', () => {
    // The id is deliberately used twice. The search enters the children of "a" before it looks at
    // the next top-level entry, so the inner one is found first.
    const shadowed: MenuItem[] = [
      { id: 'a', label: 'A', items: [{ id: 'x', label: 'inner' }] },
      { id: 'x', label: 'outer' },
    ];
    expect(findMenuItem(shadowed, 'x')?.label).toBe('inner');
    expect(findMenuItem(collectionMenu, 'trash')?.label).toBe('Recently deleted');
    expect(findMenuItem(collectionMenu, 'missing')).toBeUndefined();
  });
});

describe('menu actions', () => {
  it('maps toolbar entries with their states, recursively', () => {
    // An entry without selected gets no state at all, whereas false gives "off". The empty list
    // still yields subactions, because the conversion tests whether a list is present and not
    // whether it has entries.
    expect(toolbarMenuActions(collectionMenu)).toEqual([
      { id: 'select', title: 'Select notes', attributes: { disabled: false, destructive: false } },
      {
        id: 'move',
        title: 'Move to',
        attributes: { disabled: false, destructive: false },
        subactions: [
          { id: 'archive', title: 'Archive', state: 'on', attributes: { disabled: false, destructive: false } },
          { id: 'trash', title: 'Recently deleted', state: 'off', attributes: { disabled: false, destructive: true } },
        ],
      },
      { id: 'grid', title: 'Grid', state: 'off', attributes: { disabled: true, destructive: false } },
      { id: 'empty', title: 'Nothing inside', attributes: { disabled: false, destructive: false }, subactions: [] },
    ]);
  });

  it('drops every state from note menus', () => {
    // Searching the serialised text covers nested entries at any depth in one check.
    const json = JSON.stringify(noteMenuActions(collectionMenu));
    expect(json).not.toContain('"state"');
    // Index 1 is "move" and its child at index 1 is "trash": dropping the state must not drop the
    // destructive mark.
    expect(noteMenuActions(collectionMenu)[1].subactions?.[1].attributes).toEqual({
      disabled: false,
      destructive: true,
    });
  });

  it('runs only a found, enabled entry', () => {
    const onPress = jest.fn();
    const items: MenuItem[] = [
      { id: 'on', label: 'On', onPress },
      { id: 'off', label: 'Off', disabled: true, onPress },
    ];
    // A disabled entry and an unknown id are both ignored without an error, so a choice reported
    // after the menu has changed does no harm.
    pressMenuItem(items, 'off');
    pressMenuItem(items, 'gone');
    expect(onPress).not.toHaveBeenCalled();
    pressMenuItem(items, 'on');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
