import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import RootLayout from '../routes/_layout';

// The gate stays locked, so nothing beneath it mounts.
jest.mock('../security/SecurityBoundary', () => ({
  SecurityBoundary: () => {
    const { Text: Label } = jest.requireActual('react-native');
    return <Label>Locked</Label>;
  },
}));
// The browser's alert, which draws in the page and so needs its host mounted.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert.web'));

describe('RootLayout', () => {
  it('mounts the alert host beside the gate, so alerts show while locked', () => {
    render(<RootLayout />);
    expect(screen.getByText('Locked')).toBeOnTheScreen();
    act(() => showAlert('Fingerprint unlock', 'No fingerprint is enrolled on this device.'));
    expect(screen.getByText('No fingerprint is enrolled on this device.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Fingerprint unlock')).toBeNull();
  });
});
