import { GateButton, GatePage } from './gateKit';
import type { GatePalette } from './gatePalette';
import { RESTORE_MY_NOTES } from './messages';

// Props contract:
// - `palette`: the gate palette; `error`: the gate's message line ("" for none);
// - `onGetStarted`: "Get started"; `onRestore`: "Restore my notes" (icon "rotate-ccw");
// - `onLinkError(message)`: a footer link that could not open. Neither button is ever disabled.
export type WelcomePageProps = {
  palette: GatePalette;
  error: string;
  onGetStarted: () => void;
  onRestore: () => void;
  onLinkError: (message: string) => void;
};

export function WelcomePage({ palette, error, onGetStarted, onRestore, onLinkError }: WelcomePageProps) {
  return (
    <GatePage
      palette={palette}
      logoOnly
      title="Welcome to Ovrin"
      body="Private notes, encrypted on this device. No account required."
      error={error}
      onLinkError={onLinkError}
      actions={
        <>
          <GateButton palette={palette} primary label="Get started" onPress={onGetStarted} />
          <GateButton palette={palette} icon="rotate-ccw" label={RESTORE_MY_NOTES} onPress={onRestore} />
        </>
      }
    />
  );
}
