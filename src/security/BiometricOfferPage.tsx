import { GateButton, GatePage } from './gateKit';
import type { GatePalette } from './gatePalette';
import { NOT_NOW, PLEASE_WAIT } from './messages';

// Props contract:
// - `palette`, `busy`, `error`; `label`: the offered method's name;
// - `onEnable`: "Enable {label}"; `onNotNow`: "Not now"; both disabled while busy;
// - `onLinkError(message)`: a footer link that could not open.
// The page stands under the security provider, so it may read `useSecurity`.
export type BiometricOfferPageProps = {
  palette: GatePalette;
  busy: boolean;
  error: string;
  label: string;
  onEnable: () => void;
  onNotNow: () => void;
  onLinkError: (message: string) => void;
};

export function BiometricOfferPage({
  palette,
  busy,
  error,
  label,
  onEnable,
  onNotNow,
  onLinkError,
}: BiometricOfferPageProps) {
  return (
    <GatePage
      palette={palette}
      logoOnly
      title={`Unlock with ${label}?`}
      body={`Open Ovrin with ${label} instead of typing your password each time. Your password and recovery phrase still work, and you can change this in Settings.`}
      busy={busy}
      error={error}
      onLinkError={onLinkError}
      actions={
        <>
          <GateButton
            palette={palette}
            primary
            label={busy ? PLEASE_WAIT : `Enable ${label}`}
            disabled={busy}
            onPress={onEnable}
          />
          <GateButton palette={palette} label={NOT_NOW} disabled={busy} onPress={onNotNow} />
        </>
      }
    />
  );
}
