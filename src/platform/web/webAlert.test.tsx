/*
 * Renders the host, queues two alerts and presses through both, checking that the second stays
 * hidden until the first is answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webAlert } from './webAlert';

const { Host: AlertHost, show: showAlert } = webAlert;

describe('the in-page alert', () => {
  it('shows alerts one at a time in order, and runs the pressed button', () => {
    render(<AlertHost />);
    const openSettings = jest.fn();
    act(() => {
      showAlert('Fingerprint unlock', 'No fingerprint is enrolled on this device.', [
        { text: 'Not now', style: 'cancel' },
        { text: 'Open Settings', onPress: openSettings },
      ]);
      // Given no buttons, this one gets the single "OK" pressed below.
      showAlert('Second');
    });
    expect(screen.getByText('No fingerprint is enrolled on this device.')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // The queue is module state that outlives the render, so this press also leaves it empty.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
