import { appState, type AppStateFacility } from '../platform/appState';
import { systemLinks, type SystemLinks } from '../platform/systemLinks';

// The system pages that enrol a biometric, most specific first.
const SETTINGS_INTENTS = [
  'android.settings.BIOMETRIC_ENROLL',
  'android.settings.FINGERPRINT_ENROLL',
  'android.settings.SECURITY_SETTINGS',
] as const;

const BIOMETRIC_SETTINGS_TIMEOUT = 120000;

/**
 * Opens the system's biometric settings and resolves once the user is back in the app, or after
 * `timeoutMs`. Callers run it inside `external`, so the auto-lock waits for the user meanwhile.
 */
export async function openBiometricSettings(
  timeoutMs = BIOMETRIC_SETTINGS_TIMEOUT,
  links: SystemLinks = systemLinks.get(),
  state: AppStateFacility = appState.get(),
): Promise<void> {
  let returned: () => void = () => undefined;
  const back = new Promise<void>((resolve) => {
    returned = resolve;
  });
  let left = false;
  const stopListening = state.subscribe((status) => {
    if (status !== 'active') left = true;
    else if (left) returned();
  });
  const timer = setTimeout(() => returned(), timeoutMs);
  try {
    await openSettingsPage(links);
    await back;
  } finally {
    stopListening();
    clearTimeout(timer);
  }
}

async function openSettingsPage(links: SystemLinks): Promise<void> {
  for (const action of SETTINGS_INTENTS) {
    try {
      await links.sendIntent(action);
      return;
    } catch {
      // The next, more general page.
    }
  }
  await links.openAppSettings();
}
