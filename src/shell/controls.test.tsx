/*
 * Renders the shared controls, Brand and GlassSurface and checks what reaches the host elements:
 * styles, accessibility state, icon glyphs and callbacks. Themed tests go through renderThemed,
 * which sets the reduce-motion answer, wraps the control in the light theme and waits for pending
 * promises, so assertions see a settled tree. Button tests run on fake timers, because dimming and
 * press scaling depend on elapsed time. Segmented tests change the global window dimensions and
 * restore them afterwards. A few tests render without the wrapper on purpose, to show that a
 * colour passed in is enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createRef, type ReactElement } from 'react';
import {
  AccessibilityInfo,
  Dimensions,
  Image,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Brand } from './Brand';
import { Button, Icon, TextField, Toggle } from './controls';
import { GlassSurface } from './GlassSurface';
import { iconGlyph } from './Icon';
import { LIGHT_COLORS } from './palette';
import { MotionProvider } from './ReducedMotion';
import { Segmented } from './Segmented';
import { TestSettings } from './testing/testSettings';

async function renderThemed(ui: ReactElement, reduced = false) {
  // Only the next query gets this answer, so it must be queued before the render that asks for it.
  (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockResolvedValueOnce(reduced);
  // The first draw and later ones share this wrapper, so a re-render updates the mounted control
  // instead of replacing it. The dimming test relies on that: a button that mounts disabled is
  // dimmed at once, without the delay.
  const wrap = (child: ReactElement) => (
    <TestSettings settings={{ theme: 'light' }}>
      <MotionProvider>{child}</MotionProvider>
    </TestSettings>
  );
  const result = render(wrap(ui));
  // Lets the reduce-motion answer and the icon fonts arrive.
  await act(async () => undefined);
  return { ...result, rerenderThemed: (next: ReactElement) => result.rerender(wrap(next)) };
}

// A host element's style as one record.
const flat = (element: { props: { style?: unknown } }): Record<string, unknown> => ({
  ...StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>),
});

describe('Button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Looks the button up anew on each call, so an assertion after a re-render reads the current
  // tree.
  const button = () => screen.getByRole('button', { name: 'Save' });

  test('dims 250 ms after becoming disabled and undims at once when enabled', async () => {
    const { rerenderThemed } = await renderThemed(<Button label="Save" />);
    rerenderThemed(<Button label="Save" disabled />);
    // One millisecond short of the 250 ms delay, so the next single millisecond proves the exact
    // boundary.
    act(() => jest.advanceTimersByTime(249));
    expect(flat(button()).opacity).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(flat(button()).opacity).toBe(0.4);
    // No time is advanced after this re-render, so full opacity must return without a timer.
    rerenderThemed(<Button label="Save" />);
    expect(flat(button()).opacity).toBe(1);
  });

  // The timers are not advanced here either, so the opacity of 0.4 belongs to the first draw and
  // not to an elapsed delay.
  test('disabled from its first draw it is dimmed at once and takes no presses', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button label="Save" disabled onPress={onPress} />);
    expect(flat(button()).opacity).toBe(0.4);
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    [false, 0.96],
    [true, 1],
  ])('with reduced motion %s a press scales it to %d', async (reduced, scale) => {
    await renderThemed(<Button label="Save" />, reduced);
    fireEvent(button(), 'pressIn');
    // Enough time for the press animation to reach its end value, which getAnimatedStyle then
    // reads from the animated style. The release below gets the same 120 ms to return to 1.
    act(() => jest.advanceTimersByTime(120));
    expect(getAnimatedStyle(button())).toMatchObject({ transform: [{ scale }] });
    // Expected in both rows: reduced motion removes the scaling, but the pressed button still
    // fades to 0.7.
    expect(flat(button()).opacity).toBe(0.7);
    fireEvent(button(), 'pressOut');
    act(() => jest.advanceTimersByTime(120));
    expect(getAnimatedStyle(button())).toMatchObject({ transform: [{ scale: 1 }] });
  });

  test('a compact button draws only its icon or glyph but keeps its label for screen readers', async () => {
    await renderThemed(<Button label="Numbered list" compact glyph="1." selected />);
    const compact = screen.getByRole('button', { name: 'Numbered list' });
    expect(compact).toBeSelected();
    expect(compact).toBeEnabled();
    // The lookup by role and name above succeeds while no such text is drawn, so the label
    // survives as the accessible name alone.
    expect(screen.queryByText('Numbered list')).toBeNull();
    expect(screen.getByText('1.').props.maxFontSizeMultiplier).toBe(1.3);
  });

  test('icons take the icon colour, the label the content colour, the trailing icon sits at the end', async () => {
    await renderThemed(
      <Button label="Delete" danger icon="trash-2" trailingIcon="chevron-right" iconColor="#123456" />,
    );
    // The danger colour applies to the label only; the explicit icon colour wins for both icons.
    expect(flat(screen.getByText('Delete')).color).toBe(LIGHT_COLORS.danger);
    // Matches come back in tree order, so the list below checks the leading and trailing positions
    // as well as the colours.
    const icons = screen.UNSAFE_getAllByType(Feather);
    expect(icons.map((icon) => [icon.props.name, icon.props.color])).toEqual([
      ['trash-2', '#123456'],
      ['chevron-right', '#123456'],
    ]);
  });
});

describe('Icon', () => {
  // Material glyphs are drawn 2 points larger than the size asked for: 30 becomes 32, and the
  // default gives 21 where Feather gives 19. Feather keeps a given size, so 24 stays 24. Some
  // names also map to a different glyph name in the Material set.
  test.each([
    ['icloud', undefined, 'material', 'apple-icloud', 21],
    ['strikethrough', 30, 'material', 'format-strikethrough', 32],
    ['staggered', undefined, 'material', 'view-dashboard-outline', 21],
    ['keyboard-hide', undefined, 'material', 'keyboard-close', 21],
    ['trash-2', undefined, 'feather', 'trash-2', 19],
    ['x', 24, 'feather', 'x', 24],
  ] as const)('"%s" at size %s draws %s "%s" at %d', (name, size, set, glyph, drawn) => {
    expect(iconGlyph(name, size)).toEqual({ set, name: glyph, size: drawn });
  });

  test('draws from the right set, in the theme text colour unless given one', async () => {
    await renderThemed(
      <>
        <Icon name="google-drive" />
        <Icon name="lock" color="#ABCDEF" />
      </>,
    );
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'google-drive',
      size: 21,
      color: LIGHT_COLORS.text,
    });
    expect(screen.UNSAFE_getByType(Feather).props).toMatchObject({ name: 'lock', size: 19, color: '#ABCDEF' });
  });

  test('a coloured icon needs no theme, so locked pages can draw it', async () => {
    // Rendered bare, without the settings and motion providers that renderThemed adds.
    render(<Icon name="check" color="#FFFFFF" />);
    await act(async () => undefined);
    expect(screen.UNSAFE_getByType(Feather).props.name).toBe('check');
  });
});

describe('Segmented', () => {
  // Taken once before any test changes it, so the cleanup below can put back the original font
  // scale.
  const window = Dimensions.get('window');
  const setFontScale = (fontScale: number) => Dimensions.set({ window: { ...window, fontScale } });
  // Setting the dimensions notifies mounted components, which may redraw, hence the act wrapper.
  afterEach(() => act(() => Dimensions.set({ window })));

  const options = [
    { value: 'grid', label: 'Grid' },
    { value: 'list', label: 'List' },
    { value: 'staggered', label: 'Staggered' },
  ];

  test('pressing any option, the selected one too, reports its value', async () => {
    const onChange = jest.fn();
    // The value stays "grid" throughout, since the test never passes a new one; a press only
    // reports and leaves the choice to the caller.
    await renderThemed(<Segmented label="View" options={options} value="grid" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Grid' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'List' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Grid' }));
    fireEvent.press(screen.getByRole('button', { name: 'List' }));
    expect(onChange.mock.calls).toEqual([['grid'], ['list']]);
  });

  test('stacks its options once the measured width leaves less than 64 points each', async () => {
    // Pins the scale below the 1.3 threshold, so that only the measured width can cause stacking.
    setFontScale(1);
    await renderThemed(<Segmented label="View" options={options} value="grid" onChange={() => undefined} />);
    const group = screen.getByLabelText('View');
    expect(group.props.role).toBe('radiogroup');
    expect(flat(group).flexDirection).toBe('row');
    // Three options in 180 points get 60 each, below 64, so they stack. At 240 they get 80 each
    // and return to a row, which shows that stacking is not permanent.
    fireEvent(group, 'layout', { nativeEvent: { layout: { width: 180, height: 48, x: 0, y: 0 } } });
    expect(flat(group).flexDirection).toBe('column');
    fireEvent(group, 'layout', { nativeEvent: { layout: { width: 240, height: 48, x: 0, y: 0 } } });
    expect(flat(group).flexDirection).toBe('row');
  });

  test('always stacks above font scale 1.3', async () => {
    setFontScale(1.4);
    await renderThemed(<Segmented label="View" options={options} value="grid" onChange={() => undefined} />);
    const group = screen.getByLabelText('View');
    // About 667 points for each option, far above 64, so the column can only come from the font
    // scale.
    fireEvent(group, 'layout', { nativeEvent: { layout: { width: 2000, height: 48, x: 0, y: 0 } } });
    expect(flat(group).flexDirection).toBe('column');
  });

  test('disabled applies to every option', async () => {
    await renderThemed(
      <Segmented
        label="Keep"
        options={[
          { value: 3, label: '3' },
          { value: 5, label: '5' },
        ]}
        value={3}
        disabled
        onChange={() => undefined}
      />,
    );
    // getAllByRole throws when it finds nothing, so this check cannot pass on an empty list.
    expect(screen.getAllByRole('button').every((option) => option.props.accessibilityState.disabled)).toBe(true);
  });
});

describe('TextField', () => {
  test('the caller reference is the input itself, and focus draws the line before the caller hears of it', async () => {
    const ref = createRef<TextInput>();
    // Collects the caller's handlers in call order; they must still run although the field reacts
    // to focus itself to colour its line.
    const seen: string[] = [];
    await renderThemed(
      <TextField
        ref={ref}
        placeholder="Label"
        style={{ fontSize: 18 }}
        onFocus={() => seen.push('focus')}
        onBlur={() => seen.push('blur')}
      />,
    );
    const input = screen.getByPlaceholderText('Label');
    // The reference must reach the native input, so that callers can use its own methods such as
    // focus.
    expect(ref.current).toBeInstanceOf(TextInput);
    expect(input.props).toMatchObject({
      selectionColor: LIGHT_COLORS.selection,
      cursorColor: LIGHT_COLORS.selectionHandle,
    });
    fireEvent(input, 'focus', {});
    // Queried again because focusing redraws the field. The font size shows that the caller's
    // style is merged with the field's line and does not replace it.
    expect(flat(screen.getByPlaceholderText('Label'))).toMatchObject({
      borderBottomColor: LIGHT_COLORS.text,
      fontSize: 18,
    });
    fireEvent(input, 'blur', {});
    expect(flat(screen.getByPlaceholderText('Label')).borderBottomColor).toBe('transparent');
    expect(seen).toEqual(['focus', 'blur']);
  });

  // Unlike the colours of Toggle, the field's selection colour is only a default.
  test('the caller may choose its own selection colour', async () => {
    await renderThemed(<TextField placeholder="Link" selectionColor="#FF0000" />);
    expect(screen.getByPlaceholderText('Link').props.selectionColor).toBe('#FF0000');
  });
});

test('Toggle fixes its colours over any the caller gives', async () => {
  const onValueChange = jest.fn();
  // The black thumb passed here must lose to the fixed white one, while value and label pass
  // through to the Switch.
  await renderThemed(<Toggle value accessibilityLabel="Haptics" onValueChange={onValueChange} thumbColor="#000000" />);
  const toggle = screen.UNSAFE_getByType(Switch);
  expect(toggle.props).toMatchObject({
    value: true,
    accessibilityLabel: 'Haptics',
    thumbColor: '#FFFFFF',
    trackColor: { false: LIGHT_COLORS.line, true: LIGHT_COLORS.selectionHandle },
  });
});

describe('Brand', () => {
  test('the large logo alone is tinted and has no word-mark', () => {
    render(<Brand color="#FFFFFF" centered logoOnly />);
    const image = screen.UNSAFE_getByType(Image);
    expect(flat(image)).toMatchObject({ width: 96, height: 96, tintColor: '#FFFFFF' });
    // Includes elements hidden from screen readers, so a null result means that the word-mark is
    // not drawn at all, not merely hidden.
    expect(screen.queryByText('ovrin', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('img', { name: 'Ovrin' })).toBeTruthy();
  });

  test('the icon keeps its colours beside the word-mark', () => {
    render(<Brand color="#222222" />);
    // Without logoOnly the given colour goes to the word-mark, and the image is left untinted.
    expect(flat(screen.UNSAFE_getByType(Image)).tintColor).toBeUndefined();
    const wordMark = screen.getByText('ovrin', { includeHiddenElements: true });
    expect(flat(wordMark).color).toBe('#222222');
    expect(wordMark.props.maxFontSizeMultiplier).toBe(1.4);
  });
});

test('GlassSurface draws the same when interactive and passes layout callbacks on', async () => {
  const onLayout = jest.fn();
  await renderThemed(
    <GlassSurface testID="glass" interactive onLayout={onLayout} style={{ borderRadius: 24 }}>
      <Text>notice</Text>
    </GlassSurface>,
  );
  const glass = screen.getByTestId('glass');
  expect(flat(glass)).toMatchObject({ backgroundColor: '#FFFFFFEF', borderColor: LIGHT_COLORS.line, borderRadius: 24 });
  // The interactive flag must be consumed by the surface and not leak onto the host view.
  expect(glass.props.interactive).toBeUndefined();
  fireEvent(glass, 'layout', { nativeEvent: { layout: { width: 10, height: 10, x: 0, y: 0 } } });
  expect(onLayout).toHaveBeenCalled();
});
