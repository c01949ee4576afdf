/*
 * Renders the layout helpers with fixed screen metrics and reads the flattened style of the view
 * around a known text. Keyboard and layout events are sent by hand, since nothing is measured in
 * the test renderer. The expected paddings come from the bottom inset, from the padding prop or
 * from the caller's own style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConcentricProbe, CornerInsetProbe, FoldAvoidingView, FoldProbe, ScreenInsetProbe } from './FoldProbes';
import { KeyboardDock, KeyboardSpace } from './KeyboardDock';

/**
 * Passed as initial metrics so the children render at once, without waiting for a native
 * measurement. The bottom inset of 34 is the padding expected of the dock.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 34 } };
// A host element's style as one record.
const flat = (element: { props: { style?: unknown } }): Record<string, unknown> => ({
  ...StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>),
});

/**
 * The keyboard's top edge follows from the frame height: 800 - 300 = 500 for a keyboard 300 high,
 * and 800 for a hidden one.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { height, width: 400, screenX: 0, screenY: 800 - height } });
  });
}

test('KeyboardDock keeps clear of the bottom inset only while the keyboard is hidden', () => {
  const onLayout = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KeyboardDock onLayout={onLayout} style={{ paddingHorizontal: 16 }}>
        <Text>toolbar</Text>
      </KeyboardDock>
    </SafeAreaProvider>,
  );
  // Looked up anew for each check, so the props are those of the latest render. Two parent steps
  // lead from the text to the view that carries the style.
  const dock = () => screen.getByText('toolbar').parent!.parent!;
  expect(flat(dock())).toMatchObject({ paddingBottom: 34, paddingHorizontal: 16 });
  expect(dock().props.pointerEvents).toBe('box-none');
  keyboard('keyboardDidShow', 300);
  expect(flat(dock()).paddingBottom).toBe(0);
  keyboard('keyboardDidHide', 0);
  expect(flat(dock()).paddingBottom).toBe(34);
  // The caller's onLayout has to be passed on to the dock's view, as a screen may need the dock's
  // measured height.
  fireEvent(dock(), 'layout', { nativeEvent: { layout: { width: 400, height: 82, x: 0, y: 718 } } });
  expect(onLayout).toHaveBeenCalled();
});

test('KeyboardSpace keeps its padding free at the bottom', () => {
  render(
    <KeyboardSpace padding={120} style={{ paddingBottom: 4, flex: 1 }}>
      <Text>body</Text>
    </KeyboardSpace>,
  );
  // The padding prop wins over the caller's paddingBottom of 4, while unrelated style such as flex
  // is kept.
  expect(flat(screen.getByText('body').parent!.parent!)).toMatchObject({ paddingBottom: 120, flex: 1 });
});

test('without hinge reports the probes draw nothing and FoldAvoidingView adds no padding', () => {
  const onChange = jest.fn();
  render(
    <FoldAvoidingView style={{ padding: 8 }}>
      <FoldProbe onChange={onChange} onSettling={onChange} />
      <ScreenInsetProbe />
      <CornerInsetProbe onChange={onChange} />
      <ConcentricProbe minimum={20} onChange={onChange} />
      <Text>empty list</Text>
    </FoldAvoidingView>,
  );
  const view = screen.getByText('empty list').parent!.parent!;
  // Gives the view a size, so the missing padding is due to the absent hinge and not to a missing
  // measurement.
  fireEvent(view, 'layout', { nativeEvent: { layout: { width: 1000, height: 600, x: 0, y: 0 } } });
  // An exact comparison: even an added padding of 0 on one side would fail it.
  expect(flat(view)).toEqual({ padding: 8 });
  // Nothing but the text reaches the screen.
  expect(screen.toJSON()).toMatchObject({ type: 'View', children: [{ type: 'Text' }] });
  expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(1);
  expect(onChange).not.toHaveBeenCalled();
});
