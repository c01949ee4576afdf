/*
 * Follows a long press from card to menu: the card is measured, the host turns its window
 * rectangle into overlay coordinates, and a menu of the items held at that moment opens there.
 * Measuring is mocked, since the test renderer has no layout, and menu entries are looked up as
 * hidden elements because the overlay is kept from assistive technology. Without a host, or around
 * anything but a single element, the wrapper must leave its children as they are.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuItem } from './menuItems';
import { NoteContextMenu, NoteMenuHost } from './NoteMenu';
import { LightSettings } from './testing/testSettings';

const light = { wrapper: LightSettings };

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

// The host's overlay sits 100 points down the window; the card at (30, 250), 160 by 90.
beforeEach(() => {
  // A function rather than an arrow, because its this is the measured view: the one with
  // pointerEvents none is taken as the overlay, any other as the card.
  jest.spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow').mockImplementation(function (
    this: { props: { pointerEvents?: string } },
    callback,
  ) {
    if (this.props.pointerEvents === 'none') callback(0, 100, 400, 700);
    else callback(30, 250, 160, 90);
  });
});
afterEach(() => jest.restoreAllMocks());

const hidden = { includeHiddenElements: true };

// The menu opens in its own window on a device; the test renderer draws it inside the
// host's untouchable overlay, so an entry is chosen by calling its press handler.
function choose(text: string) {
  let node: ReactTestInstance | null = screen.getByText(text, hidden);
  // Climbs to the nearest ancestor with a press handler. If there is none, nothing is called and
  // the expectations that follow fail.
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  act(() => node?.props.onPress());
}

function Card({ items, onLongPress }: { items: MenuItem[]; onLongPress?: () => void }) {
  return (
    <NoteContextMenu items={items} label="Actions for Groceries">
      <Pressable onLongPress={onLongPress}>
        <Text>Groceries</Text>
      </Pressable>
    </NoteContextMenu>
  );
}

describe('NoteContextMenu without a host', () => {
  it('draws its child unchanged, with the child’s own long press', () => {
    const onLongPress = jest.fn();
    render(<Card items={[{ id: 'pin', label: 'Pin' }]} onLongPress={onLongPress} />, light);
    fireEvent(screen.getByText('Groceries'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Pin', hidden)).toBeNull();
  });
});

describe('NoteMenuHost', () => {
  it('opens at the long-pressed card, in the overlay’s coordinates', () => {
    const onLongPress = jest.fn();
    render(
      <NoteMenuHost>
        <Card items={[{ id: 'pin', label: 'Pin', selected: true }]} onLongPress={onLongPress} />
      </NoteMenuHost>,
      light,
    );
    expect(screen.queryByText('Pin', hidden)).toBeNull();

    fireEvent(screen.getByText('Groceries'), 'longPress');
    // Under a host the child's own handler is replaced by the one that opens the menu.
    expect(onLongPress).not.toHaveBeenCalled();
    expect(screen.getByText('Pin', hidden)).toBeTruthy();
    // Note menus carry no on/off state.
    expect(screen.queryByText('✓', hidden)).toBeNull();

    const anchor = screen.UNSAFE_root.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      // Keeping only host elements, whose type is a string, avoids counting a component and the
      // view it renders as two.
      return typeof node.type === 'string' && style?.width === 160 && style?.height === 90;
    });
    expect(anchor).toHaveLength(1);
    // The nearest absolutely placed ancestor carries the converted position: 30 - 0 = 30 from the
    // left and 250 - 100 = 150 from the top.
    let placed: ReactTestInstance | null = anchor[0];
    while (placed && StyleSheet.flatten(placed.props.style)?.position !== 'absolute') placed = placed.parent;
    expect(StyleSheet.flatten(placed?.props.style)).toMatchObject({ left: 30, top: 150 });
  });

  it('runs the chosen enabled entry, and keeps the items of the long press', () => {
    const first = { pin: jest.fn(), trash: jest.fn() };
    const firstItems: MenuItem[] = [
      { id: 'pin', label: 'Pin', onPress: first.pin },
      { id: 'trash', label: 'Delete', disabled: true, onPress: first.trash },
    ];
    const { rerender } = render(
      <NoteMenuHost>
        <Card items={firstItems} />
      </NoteMenuHost>,
      light,
    );
    fireEvent(screen.getByText('Groceries'), 'longPress');
    expect(screen.getByText('Pin', hidden)).toBeTruthy();

    const later = jest.fn();
    // The host holds the request made by the long press, so rendering the card again with other
    // items does not reach the open menu.
    rerender(
      <NoteMenuHost>
        <Card items={[{ id: 'pin', label: 'Unpin', onPress: later }]} />
      </NoteMenuHost>,
    );
    expect(screen.queryByText('Unpin', hidden)).toBeNull();
    expect(screen.getByText('Delete', hidden)).toBeDisabled();
    choose('Pin');
    expect(first.pin).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(screen.queryByText('Pin', hidden)).toBeNull();

    // The next long press takes the items of its own render.
    fireEvent(screen.getByText('Groceries'), 'longPress');
    choose('Unpin');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('leaves anything but a single element without a menu', () => {
    render(
      <NoteMenuHost>
        <NoteContextMenu items={[{ id: 'pin', label: 'Pin' }]} label="Actions">
          <Text>First</Text>
          <Text>Second</Text>
        </NoteContextMenu>
      </NoteMenuHost>,
      light,
    );
    // Two children arrive as an array, not as one element, so no long-press handler was added and
    // the event finds nothing to open.
    fireEvent(screen.getByText('First'), 'longPress');
    expect(screen.queryByText('Pin', hidden)).toBeNull();
  });
});
