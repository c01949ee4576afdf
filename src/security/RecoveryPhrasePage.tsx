import { GateButton, GateCheck, GatePage, GatePhrase } from './gateKit';
import type { GatePalette } from './gatePalette';
import { PLEASE_WAIT } from './messages';

// Props contract:
// - `palette`, `busy`, `error`; `phrase`: the twelve words of the pending keys, shown only here;
// - `phraseSaved` with `onPhraseSavedChange`: "I saved these words somewhere safe";
// - `onContinue`: "Encrypt notes and continue", enabled when not busy and the box is ticked;
// - `onBack`: Back (discards the keys); `onLinkError(message)`: a footer link that could not open.
export type RecoveryPhrasePageProps = {
  palette: GatePalette;
  busy: boolean;
  error: string;
  phrase: string;
  phraseSaved: boolean;
  onPhraseSavedChange: (saved: boolean) => void;
  onContinue: () => void;
  onBack: () => void;
  onLinkError: (message: string) => void;
};

export function RecoveryPhrasePage(props: RecoveryPhrasePageProps) {
  const { palette, busy, error, phrase, phraseSaved } = props;
  return (
    <GatePage
      palette={palette}
      title="Save your recovery phrase"
      body="Write these 12 words down or save them in a password manager. They unlock your notes and backups if you forget your password. We cannot recover them for you."
      onBack={props.onBack}
      busy={busy}
      error={error}
      onLinkError={props.onLinkError}
      actions={
        <GateButton
          palette={palette}
          primary
          label={busy ? PLEASE_WAIT : 'Encrypt notes and continue'}
          disabled={busy || !phraseSaved}
          onPress={props.onContinue}
        />
      }
    >
      <GatePhrase palette={palette} phrase={phrase} disabled={busy} />
      <GateCheck
        palette={palette}
        label="I saved these words somewhere safe"
        checked={phraseSaved}
        disabled={busy}
        onChange={props.onPhraseSavedChange}
      />
    </GatePage>
  );
}
