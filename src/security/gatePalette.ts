/*
 * Picks one of two frozen colour sets from the device's colour scheme. `useGatePalette` reads the
 * scheme through React Native's hook, so a component that uses it redraws when the system
 * switches, and leaves the choice to the plain function `gatePaletteFor`.
 */
import { useColorScheme } from 'react-native';

/** The colours of the pages shown while the vault is locked; they follow the system, not the settings. */
export type GatePalette = {
  background: string;
  text: string;
  secondary: string;
  field: string;
  accent: string;
  onAccent: string;
  danger: string;
};

export const DARK_GATE_PALETTE: GatePalette = Object.freeze({
  background: '#111111',
  text: '#ffffff',
  secondary: '#AEAEB2',
  field: '#242424',
  accent: '#F5F5F7',
  onAccent: '#111111',
  danger: '#FF6961',
});

export const LIGHT_GATE_PALETTE: GatePalette = Object.freeze({
  background: '#ffffff',
  text: '#171717',
  secondary: '#636366',
  field: '#f0f0f0',
  accent: '#111111',
  onAccent: '#ffffff',
  danger: '#c73838',
});

export function gatePaletteFor(scheme: string | null | undefined): GatePalette {
  // Only the exact string 'dark' selects the dark set; null, undefined and any other value get the
  // light one.
  return scheme === 'dark' ? DARK_GATE_PALETTE : LIGHT_GATE_PALETTE;
}

export function useGatePalette(): GatePalette {
  return gatePaletteFor(useColorScheme());
}
