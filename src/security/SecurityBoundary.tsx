/*
 * Decides what stands on the screen: the app, the biometric offer, the splash, or one of the
 * locked pages. `createGate` holds the state and the rules; `GateBoundary` subscribes to it, feeds
 * it app-state changes and back presses, and draws the view it names. Pages report input straight
 * to the gate's methods, and each change comes back as a new state and a new render. The children
 * mount only in the 'app' view, and there they stay mounted beneath the overlay.
 */
import type { ReactNode } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { appState } from '../platform/appState';
import { backButton } from '../platform/backButton';
import { useAnnouncement } from '../shell/useAnnouncement';
import type { Vault } from '../store/vault';
import { vault as appVault } from '../store/state/wiring';
import { BiometricOfferPage } from './BiometricOfferPage';
import type { Gate } from './gate';
import { createGate } from './gate';
import type { GatePalette } from './gatePalette';
import { useGatePalette } from './gatePalette';
import type { GateState, GateView } from './gateState';
import { biometricRetryLabel, passwordsDiffer } from './gateState';
import { LockOverlay } from './LockOverlay';
import { OVRIN_LOCKED, OVRIN_UNLOCKED, PASSWORDS_DIFFER } from './messages';
import { OtherTabPage } from './OtherTabPage';
import { PrivacyCover } from './PrivacyCover';
import { RecoveryPhrasePage } from './RecoveryPhrasePage';
import type { RestoreHost } from './restoreHost';
import { restoreHost } from './restoreHost';
import { securityContext } from './securityContext';
import { SetupPage } from './SetupPage';
import { SplashPage } from './SplashPage';
import { UnlockPage } from './UnlockPage';
import { WelcomePage } from './WelcomePage';

export type SecurityBoundaryProps = { children?: ReactNode };

/** The gate in front of the app's one vault; everything beneath it mounts only while it is unlocked. */
export function SecurityBoundary({ children }: SecurityBoundaryProps) {
  // Kept in state so the boundary holds the same host for as long as it is mounted.
  const [restore] = useState(restoreHost);
  return (
    <GateBoundary vault={appVault} restore={restore}>
      {children}
    </GateBoundary>
  );
}

export type GateBoundaryProps = {
  vault: Vault;
  restore: RestoreHost | null;
  children?: ReactNode;
};

/** The gate over a given vault and restore. */
export function GateBoundary({ vault, restore, children }: GateBoundaryProps) {
  // The initializer runs once, so the gate stays bound to the first `vault` and `restore`. A
  // caller that wants to change either must mount a new boundary, for example with another `key`.
  const [gate] = useState(() => createGate({ vault, restore, appStatus: appState.get().current() }));
  // React compares snapshots by identity, so `gate.state` has to return the same object until
  // something changes, or rendering would not settle.
  const state = useSyncExternalStore(gate.subscribe, gate.state, gate.state);
  const palette = useGatePalette();

  // The value `mount` returns is the effect's cleanup.
  useEffect(() => gate.mount(), [gate]);
  useEffect(() => appState.get().subscribe(gate.appStateChanged), [gate]);

  const handlesBack = gate.handlesBack();
  // Depends on the boolean rather than on the whole state, so typing does not resubscribe. When it
  // turns false the cleanup drops the listener and the platform's own Back applies again.
  useEffect(() => (handlesBack ? backButton.get().subscribe(gate.backPressed) : undefined), [gate, handlesBack]);

  const view = gate.view();
  // Null means that no vault has been set up yet. During the first run there is thus nothing to
  // announce as locked.
  const hasHeader = vault.header !== null;
  useAnnouncement(state.ready && !state.covered && hasHeader && (state.admitted ? OVRIN_UNLOCKED : OVRIN_LOCKED));
  // Limited to a vault without a header, because the unlock page fills the same `state.password`
  // and has no confirmation to compare it with.
  useAnnouncement(!state.admitted && !hasHeader && passwordsDiffer(state) && PASSWORDS_DIFFER, 1000);

  // Both views need an unlocked vault, so they share the context provider.
  if (view === 'app' || view === 'offer') {
    // A running lock, a failed one and a cover each hide the app, but the children stay mounted.
    // That is what lets "Return to draft" find the draft as it was after a failed save.
    const hidden = state.busy || state.error !== '' || state.covered;
    return (
      <securityContext.Provider value={gate.context()}>
        {view === 'offer' ? (
          <View style={[styles.fill, { backgroundColor: palette.background }]}>
            <BiometricOfferPage
              palette={palette}
              busy={state.busy}
              error={state.error}
              label={state.offer?.label ?? ''}
              onEnable={() => void gate.acceptOffer()}
              onNotNow={gate.declineOffer}
              onLinkError={gate.setError}
            />
            {state.covered ? <PrivacyCover palette={palette} /> : null}
          </View>
        ) : (
          <>
            <View
              style={styles.fill}
              pointerEvents={state.busy ? 'none' : 'auto'}
              aria-hidden={hidden}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            >
              {children}
            </View>
            {hidden ? (
              <LockOverlay
                palette={palette}
                busy={state.busy}
                error={state.error}
                onRetry={() => void gate.lock()}
                onReturn={gate.clearError}
              />
            ) : null}
          </>
        )}
      </securityContext.Provider>
    );
  }

  // Returns without a privacy cover, since the splash shows nothing but the brand.
  if (view === 'splash') return <SplashPage palette={palette} />;

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <LockedPage view={view} gate={gate} state={state} palette={palette} restore={restore} />
      {state.covered ? <PrivacyCover palette={palette} /> : null}
    </View>
  );
}

type LockedPageProps = {
  /**
   * The three excluded views are drawn by `GateBoundary` before it gets here; a new view in
   * `GateView` needs a case in the switch below.
   */
  view: Exclude<GateView, 'app' | 'offer' | 'splash'>;
  gate: Gate;
  state: GateState;
  palette: GatePalette;
  restore: RestoreHost | null;
};

function LockedPage({ view, gate, state, palette, restore }: LockedPageProps) {
  const { busy, error } = state;
  // Called without an argument on purpose of the parameter: `true` asks for the biometric attempt,
  // and a press event handed on by a button would land in that place. Recovery, unlock and setup
  // share this callback, so the gate itself must know which step it is on.
  const proceed = () => void gate.proceed();
  switch (view) {
    case 'restore': {
      // Without the backup subsystem (some tests) there is nothing to restore with; the welcome page stays.
      if (restore === null)
        return <LockedPage view="welcome" gate={gate} state={state} palette={palette} restore={null} />;
      // The component must be the same one at every render. A new identity would make React
      // remount the restore screens and lose their progress in the middle of an import.
      const { RestoreGate } = restore;
      return <RestoreGate palette={palette} onBack={gate.leaveRestore} onRestore={gate.restoreFromBackup} />;
    }
    case 'elsewhere':
      return <OtherTabPage palette={palette} error={error} onLinkError={gate.setError} />;
    // The phrase exists only within the pending keys, and Back discards those; without them the
    // page gets an empty phrase.
    case 'recovery':
      return (
        <RecoveryPhrasePage
          palette={palette}
          busy={busy}
          error={error}
          phrase={state.pendingKeys?.recovery ?? ''}
          phraseSaved={state.phraseSaved}
          onPhraseSavedChange={gate.setPhraseSaved}
          onContinue={proceed}
          onBack={gate.discardKeys}
          onLinkError={gate.setError}
        />
      );
    // The field's text lives in `state.password` in both modes, whether it is a password or a
    // recovery phrase.
    case 'unlock':
      return (
        <UnlockPage
          palette={palette}
          busy={busy}
          error={error}
          password={state.password}
          recoveryMode={state.recoveryMode}
          biometricLabel={biometricRetryLabel(state)}
          onPasswordChange={gate.setPassword}
          onToggleMode={gate.toggleRecoveryMode}
          onTryBiometrics={() => void gate.proceed(true)}
          onUnlock={proceed}
          onLinkError={gate.setError}
        />
      );
    case 'setup':
      return (
        <SetupPage
          palette={palette}
          busy={busy}
          error={error}
          password={state.password}
          confirm={state.confirm}
          onPasswordChange={gate.setPassword}
          onConfirmChange={gate.setConfirm}
          onContinue={proceed}
          onBack={gate.backToWelcome}
          onLinkError={gate.setError}
        />
      );
    case 'welcome':
      return (
        <WelcomePage
          palette={palette}
          error={error}
          onGetStarted={gate.getStarted}
          onRestore={gate.restoreMyNotes}
          onLinkError={gate.setError}
        />
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
