/*
 * Drives the toolbar menu through its visible texts and its accessible button. One group of checks
 * covers choosing entries, the others the disabled state, where blocking touches and dimming are
 * separate: touches stop at once, while the opacity follows only after a delay. The opacity is
 * read from the tree by a helper, because it sits on a wrapper around the button and not on the
 * button itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MenuItem } from './menuItems';
import { LightSettings } from './testing/testSettings';
import { ToolbarMenu } from './ToolbarMenu';

const light = { wrapper: LightSettings };

const button = () => screen.getByRole('button', { name: 'More tools' });
/**
 * Climbs from the button towards the root and returns the first numeric opacity on an element that
 * also has a pointerEvents prop. ToolbarMenu's outer view sets both; the button face has
 * pointerEvents but no opacity, so the walk passes over it. Undefined means that no ancestor
 * matched.
 */
function opacityOf(element: ReactTestInstance): number | undefined {
  let node: ReactTestInstance | null = element;
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number' && 'pointerEvents' in node.props) return opacity;
    node = node.parent;
  }
  return undefined;
}

describe('ToolbarMenu', () => {
  it('opens on a tap and runs the chosen enabled entry', () => {
    const quote = jest.fn();
    const code = jest.fn();
    const items: MenuItem[] = [
      { id: 'quote', label: 'Quotation', selected: true, onPress: quote },
      { id: 'code', label: 'Code block', selected: false, disabled: true, onPress: code },
    ];
    render(<ToolbarMenu label="More tools" glyph="Aa" items={items} />, light);
    // The selected entry inside the menu does not make the button itself selected; that comes from
    // the separate `selected` prop.
    expect(button()).not.toBeSelected();
    expect(button()).toBeEnabled();

    fireEvent.press(screen.getByText('Aa'));
    expect(screen.getByText('✓')).toBeTruthy();
    // Pressing the disabled entry must also leave the menu open, since the next press still needs
    // to find "Quotation".
    fireEvent.press(screen.getByText('Code block'));
    expect(code).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Quotation'));
    expect(quote).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Quotation')).toBeNull();
  });

  it('cannot be opened while disabled, and dims only after staying disabled', () => {
    jest.useFakeTimers();
    const items: MenuItem[] = [{ id: 'quote', label: 'Quotation' }];
    const { rerender } = render(<ToolbarMenu label="More tools" glyph="Aa" selected items={items} />, light);
    expect(button()).toBeSelected();

    // The same element is drawn again instead of a new one, so this tests the change from enabled
    // to disabled, which dims late. A menu that starts disabled dims at once.
    rerender(<ToolbarMenu label="More tools" glyph="Aa" disabled items={items} />);
    fireEvent.press(screen.getByText('Aa'));
    expect(screen.queryByText('Quotation')).toBeNull();
    expect(opacityOf(button())).toBe(1);
    act(() => jest.advanceTimersByTime(250));
    expect(opacityOf(button())).toBe(0.4);

    rerender(<ToolbarMenu label="More tools" glyph="Aa" items={items} />);
    // Enabling again restores full opacity without any timer being advanced.
    expect(opacityOf(button())).toBe(1);
    jest.useRealTimers();
  });

  it('is dimmed from the first draw when it starts disabled', async () => {
    render(<ToolbarMenu label="More tools" icon="more-horizontal" disabled items={[]} />, light);
    // The icon font loads in the background.
    await act(async () => undefined);
    expect(opacityOf(button())).toBe(0.4);
    expect(button()).toBeDisabled();
  });
});
