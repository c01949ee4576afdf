/*
 * Drives the image editor through its buttons, keys and accessibility actions and checks what it
 * hands back. The editor shows its crop frame only after it has both a picture size and a laid-out
 * area, so the shared opening helper supplies the two in turn. Results are read from the frame's
 * value text and from the mocked callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FULL_CROP } from './cropGeometry';
import { ImageEditor } from './ImageEditor';
import { OnScreen } from '../testing/onScreen';

const PICTURE = 'data:image/png;base64,AAAA';

// The platform's size query answers as an image view would, a tick later.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
    process.nextTick(() => success?.(320, 240));
    return Promise.resolve({ width: 320, height: 240 });
  });
});

/** The editor with its area laid out, once the picture's size (320 by 240 here) has been read. */
async function openEditor(busy = false) {
  const onCancel = jest.fn();
  const onDone = jest.fn();
  const view = render(
    <OnScreen>
      <ImageEditor uri={PICTURE} busy={busy} onCancel={onCancel} onDone={onDone} />
    </OnScreen>,
  );
  // The size answer was queued by the render, ahead of this tick, so it has arrived when the wait
  // ends.
  await act(async () => {
    await new Promise((resolve) => process.nextTick(resolve));
  });
  // The test renderer computes no layout, so the event is fired by hand; without it the area stays
  // 0 wide and no frame appears. Here the picture is scaled by 356 / 320 = 1.1125 to 356 by 267.
  const [area] = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function');
  await act(async () => {
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  });
  return { onCancel, onDone, view };
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const frame = () => screen.getByLabelText('Crop');
const valueOf = (node: ReactTestInstance) => node.props['aria-valuetext'];
const key = (name: string) => fireEvent(frame(), 'keyDown', { nativeEvent: { key: name }, preventDefault: jest.fn() });

describe('ImageEditor', () => {
  it('shrinks and grows the crop from the keyboard and from the accessibility actions', async () => {
    const { onDone } = await openEditor();
    expect(valueOf(frame())).toBe('100 by 100 percent');
    // Each of these keys takes a tenth off both sides: 100, 90, then 80 percent. Further down,
    // ArrowUp gives back a tenth and Tab changes nothing.
    key('ArrowDown');
    key('ArrowLeft');
    expect(valueOf(frame())).toBe('80 by 80 percent');
    key('ArrowUp');
    key('Tab');
    expect(valueOf(frame())).toBe('90 by 90 percent');
    // The two actions cancel out, from 90 to 100 and back to 90 percent, which leaves a margin of
    // 0.05 on each side.
    fireEvent(frame(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(frame(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    press('Done');
    const [turns, crop] = onDone.mock.calls[0];
    expect(turns).toBe(0);
    for (const [side, value] of Object.entries({ x: 0.05, y: 0.05, w: 0.9, h: 0.9 }))
      expect(crop[side]).toBeCloseTo(value, 9);
  });

  it('cancels for Done without a change, also after four left turns', async () => {
    const { onCancel, onDone } = await openEditor();
    press('Done');
    // The turn count wraps from 3 to 0 and a full crop stays full when turned, so the second Done
    // cancels as well.
    for (let i = 0; i < 4; i++) press('Rotate left');
    press('Done');
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('hands back one left turn with the crop turned along', async () => {
    const { onDone } = await openEditor();
    // The shrunken crop is centred and 0.9 by 0.9, so a quarter turn maps it onto itself and the
    // expected numbers stay the same.
    key('ArrowDown');
    press('Rotate left');
    press('Done');
    const [turns, crop] = onDone.mock.calls[0];
    expect(turns).toBe(1);
    expect(crop.w).toBeCloseTo(0.9, 9);
    expect(crop.x).toBeCloseTo(0.05, 9);
  });

  it('waits for the picture and the layout before it offers Rotate left and Done', () => {
    // Rendered without the helper: neither the size nor the layout has arrived when the checks
    // run.
    render(
      <OnScreen>
        <ImageEditor uri={PICTURE} busy={false} onCancel={jest.fn()} onDone={jest.fn()} />
      </OnScreen>,
    );
    expect(screen.queryByLabelText('Crop')).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Rotate left' })).toBeDisabled();
  });

  it('while busy disables Cancel and Rotate left and shows progress in place of Done', async () => {
    const { onCancel } = await openEditor(true);
    // Size and layout are present in this test, so it is the busy flag alone that disables the
    // buttons.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Rotate left' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    press('Cancel');
    expect(onCancel).not.toHaveBeenCalled();
    expect(FULL_CROP).toEqual({ x: 0, y: 0, w: 1, h: 1 });
  });
});
