import { useEffect, useState } from 'react';

import { backButton } from '../platform/backButton';
import { openedBackup } from '../shell/openedBackup';
import { GatePage } from './gateKit';
import { RESTORE_MY_NOTES } from './messages';
import type { RestoreGateProps } from './restoreHost';

// Stands in for the first-run restore screens until the backup subsystem provides them, with the
// same props. Like those screens it takes a waiting backup link on its first step (here it can only
// drop it, or Back would lead straight here again) and owns the back button.
export function RestoreUnavailablePage({ palette, onBack }: RestoreGateProps) {
  const [linkError, setLinkError] = useState('');

  useEffect(() => {
    openedBackup.take();
    return openedBackup.subscribe(() => {
      openedBackup.take();
    });
  }, []);

  useEffect(
    () =>
      backButton.get().subscribe(() => {
        onBack();
        return true;
      }),
    [onBack],
  );

  return (
    <GatePage
      palette={palette}
      logoOnly
      title={RESTORE_MY_NOTES}
      body="Restoring a backup is not available yet."
      onBack={onBack}
      error={linkError}
      onLinkError={setLinkError}
    />
  );
}
