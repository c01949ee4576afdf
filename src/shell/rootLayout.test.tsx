import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alerts } from '../platform/alert';
import { webAlert } from '../platform/web/webAlert';
import RootLayout from '../routes/_layout';

// The gate stays locked, so nothing beneath it mounts.
jest.mock('../security/SecurityBoundary', () => ({
  SecurityBoundary: () => {
    const { Text: Label } = jest.requireActual('react-native');
    return <Label>Locked</Label>;
  },
}));

describe('RootLayout', () => {
  it('mounts the alert host beside the gate, so alerts show while locked', () => {
    // The browser's alert, which draws in the page and so needs its host mounted.
    alerts.install(webAlert);
    render(<RootLayout />);
    expect(screen.getByText('Locked')).toBeOnTheScreen();
    act(() => alerts.get().show('Fingerprint unlock', 'No fingerprint is enrolled on this device.'));
    expect(screen.getByText('No fingerprint is enrolled on this device.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Fingerprint unlock')).toBeNull();
  });
});
