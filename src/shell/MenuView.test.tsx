/*
 * Exercises the dropdown menu from outside: opening it, choosing entries and dismissing it at both
 * levels. Each test renders the same two-level action list and judges the menu by which entry
 * texts are on screen. The two ways to dismiss are helpers that take an entry's text, so the same
 * cases can aim at the parent popup or the nested one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { dropdownKit } from '../platform/dropdownMenu';
import type { MenuViewAction } from './menuItems';
import type { MenuViewHandle } from './MenuView';
import { MenuView } from './MenuView';

// Two levels: "Move to" opens a nested menu; one entry has no id and is reported by its title.
const actions: MenuViewAction[] = [
  { id: 'pin', title: 'Pin', state: 'on', attributes: { disabled: false, destructive: false } },
  {
    id: 'move',
    title: 'Move to',
    subactions: [
      { id: 'archive', title: 'Archive' },
      { id: 'trash', title: 'Recently deleted', attributes: { destructive: true } },
    ],
  },
  { title: 'Share as text' },
  { id: 'delete', title: 'Delete forever', attributes: { disabled: true, destructive: true } },
];

/**
 * Rendered in the dark scheme, so the colour checks below ask the kit for its dark error colour.
 */
function renderMenu() {
  const onPressAction = jest.fn();
  const ref = createRef<MenuViewHandle>();
  render(
    <MenuView ref={ref} actions={actions} colorScheme="dark" onPressAction={onPressAction}>
      <Text>Anchor</Text>
    </MenuView>,
  );
  // show() changes state outside any fired event, so it needs its own act.
  return { onPressAction, show: () => act(() => ref.current?.show()) };
}

/**
 * Takes the first text of each entry, which is the title; a check mark comes after it and is left
 * out.
 */
const itemNames = () =>
  screen.queryAllByRole('menuitem').map((item) => within(item).getAllByText(/./)[0].props.children);
/**
 * A closed popup draws no entries, so looking for one known title at each level is enough.
 */
const isMenuOpen = () => screen.queryByText('Pin') !== null;
const isNestedOpen = () => screen.queryByText('Archive') !== null;
// The hardware back button (Escape on the web) reaches the window of the popup that holds the entry.
const backAt = (text: string) => fireEvent(screen.getByText(text), 'requestClose');
// A tap outside lands on the backdrop of the topmost popup: the one that holds the entry.
const tapOutside = (text: string) => {
  // The anchor's pressable is also not accessible and has an onPress; the
  // importantForAccessibility test is what keeps it out of this list.
  const backdrops = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type !== 'string' &&
      typeof node.props.onPress === 'function' &&
      node.props.accessible === false &&
      node.props.importantForAccessibility === 'no',
  );
  // A nested popup lies inside its parent's, so the innermost one holding the entry is the last.
  const popups = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === 'menu');
  // With both levels open, the parent popup has index 0 and the nested one 1. Dismissing at
  // "Archive" then presses backdrop 2 - 1 - 1 = 0, and at "Pin" backdrop 1.
  const holder = popups.findLastIndex((popup) => within(popup).queryByText(text) !== null);
  // The index arithmetic holds only with one backdrop per popup, so a mismatch has to fail here
  // before the wrong one is pressed.
  expect(backdrops).toHaveLength(popups.length);
  // Each backdrop follows its popup, so the innermost popup's backdrop comes first.
  fireEvent.press(backdrops[backdrops.length - 1 - holder]);
};
/**
 * Each row gives a name for the test title and the function that performs the dismissal.
 */
const dismissals = [
  ['the back button', backAt],
  ['a tap outside', tapOutside],
] as const;

describe('MenuView', () => {
  it('opens from the anchor or show(), once, and draws one entry per action', () => {
    const { show } = renderMenu();
    expect(isMenuOpen()).toBe(false);

    fireEvent.press(screen.getByText('Anchor'));
    expect(itemNames()).toEqual(['Pin', 'Move to', 'Share as text', 'Delete forever']);
    // The menu is already open, so this call must change nothing; a second popup would show "Pin"
    // twice.
    show();
    expect(screen.getAllByText('Pin')).toHaveLength(1);
    expect(within(screen.getByRole('menuitem', { name: /Pin/ })).getByText('✓')).toBeTruthy();
  });

  it('reports a chosen entry by id, or by title without one, and closes', () => {
    const { onPressAction, show } = renderMenu();
    show();
    fireEvent.press(screen.getByText('Pin'));
    expect(onPressAction).toHaveBeenLastCalledWith({ nativeEvent: { event: 'pin' } });
    expect(isMenuOpen()).toBe(false);

    show();
    // This action has no id, so its title serves as the event.
    fireEvent.press(screen.getByText('Share as text'));
    expect(onPressAction).toHaveBeenLastCalledWith({ nativeEvent: { event: 'Share as text' } });
    expect(isMenuOpen()).toBe(false);
  });

  it.each(dismissals)('closes on %s and opens again afterwards', (_how, dismissAt) => {
    const { onPressAction, show } = renderMenu();
    show();
    dismissAt('Pin');
    expect(onPressAction).not.toHaveBeenCalled();
    expect(isMenuOpen()).toBe(false);
    // Opening again works only if the dismissal also cleared the menu's open marker, which
    // otherwise turns show() away.
    show();
    expect(isMenuOpen()).toBe(true);
  });

  it('keeps a disabled entry from being chosen and draws destructive text in the error colour', () => {
    const { onPressAction, show } = renderMenu();
    show();
    fireEvent.press(screen.getByText('Delete forever'));
    expect(onPressAction).not.toHaveBeenCalled();
    // A press on a disabled entry neither reports nor closes, so the menu stays as it was.
    expect(isMenuOpen()).toBe(true);
    expect(screen.getByRole('menuitem', { name: 'Delete forever' })).toBeDisabled();
    expect(screen.getByText('Delete forever')).toHaveStyle({ color: dropdownKit.errorColor('dark') });
  });

  it.each(dismissals)(
    'opens a nested menu over its parent; %s collapses only it, a choice closes all',
    (_how, dismissAt) => {
      const { onPressAction, show } = renderMenu();
      show();
      fireEvent.press(screen.getByText('Move to'));
      expect(isNestedOpen()).toBe(true);
      // The error colour is handed down, so nested entries draw destructive text as the top level
      // does.
      expect(screen.getByText('Recently deleted')).toHaveStyle({ color: dropdownKit.errorColor('dark') });

      // Aimed at the nested popup, so only its own flag may fall; "Pin" has to remain on screen.
      dismissAt('Archive');
      expect(isNestedOpen()).toBe(false);
      expect(isMenuOpen()).toBe(true);

      fireEvent.press(screen.getByText('Move to'));
      // A nested choice reports its own id, not the parent's, and closes both levels.
      fireEvent.press(screen.getByText('Archive'));
      expect(onPressAction).toHaveBeenCalledWith({ nativeEvent: { event: 'archive' } });
      expect(isMenuOpen()).toBe(false);

      // The nested flag starts false again on the next opening.
      show();
      expect(isNestedOpen()).toBe(false);
    },
  );
});
