// The gate page kit: the palette, the page frame and the controls of every page shown while locked.
export { GateButton, GateCheck, GateField, GateLink } from './GateControls';
export type { GateButtonProps, GateCheckProps, GateFieldProps, GateLinkProps } from './GateControls';
export { GatePage } from './GatePage';
export type { GatePageProps } from './GatePage';
export { GatePhrase } from './GatePhrase';
export type { GatePhraseProps } from './GatePhrase';
export { DARK_GATE_PALETTE, gatePaletteFor, LIGHT_GATE_PALETTE, useGatePalette } from './gatePalette';
export type { GatePalette } from './gatePalette';
