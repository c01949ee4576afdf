// The backup page mounted through React over the app's own vault, inside the providers the home
// screen gives it, for tests that drive it from Playwright as a person would.
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { BackupPanel } from '../../src/backupSync/page/BackupPanel';
import { CloudProvider } from '../../src/backupSync/cloud/CloudProvider';
import type { SecurityContext, FlushHook } from '../../src/security/securityContext';
import { securityContext } from '../../src/security/securityContext';
import { NotesProvider } from '../../src/store/state/NotesProvider';
import { vault } from '../../src/store/state/wiring';

let root: Root | null = null;
let container: HTMLElement | null = null;
const hooks = new Set<FlushHook>();
let isRunning = false;

/** The home screen's strict runner, as the settings sheet hands it on. */
async function perform(job: () => Promise<unknown>): Promise<unknown> {
  if (isRunning) throw new Error('Please wait for the current operation.');
  isRunning = true;
  try {
    return await job();
  } finally {
    isRunning = false;
  }
}

const security: SecurityContext = {
  async lock() {
    for (const hook of [...hooks]) await hook();
    return true;
  },
  register(hook) {
    hooks.add(hook);
    return () => void hooks.delete(hook);
  },
  external: async (fn) => fn(),
  biometrics: null,
  refreshBiometrics: async () => undefined,
  setBiometrics: async () => undefined,
};

export const backupPanelHarness = {
  /** How often a restore told the host that it wrote notes. */
  imported: 0,
  /** Whether the page's job holds the home screen's runner now. */
  isBusy: () => isRunning,
  /** Mounts the page over the open app vault, replacing any earlier one. */
  mount(): void {
    backupPanelHarness.unmount();
    container = document.createElement('div');
    container.style.width = '480px';
    document.body.appendChild(container);
    root = createRoot(container);
    root.render(
      <NotesProvider source={vault}>
        <securityContext.Provider value={security}>
          <CloudProvider vault={vault}>
            <BackupPanel
              flush={async () => undefined}
              perform={perform}
              isHostRunning={() => isRunning}
              onImported={() => {
                backupPanelHarness.imported += 1;
              }}
            />
          </CloudProvider>
        </securityContext.Provider>
      </NotesProvider>,
    );
  },
  unmount(): void {
    root?.unmount();
    container?.remove();
    root = null;
    container = null;
  },
  /** The titles of every note of the open vault, sorted. */
  async titles(): Promise<string[]> {
    return (await vault.repository.loadNotes()).map((note) => note.title).sort();
  },
  /** The stored settings' members that the page writes. */
  async settings(): Promise<{ automaticBackups?: boolean; keepBackups?: number; google?: string }> {
    const { automaticBackups, keepBackups, google } = await vault.repository.loadSettings();
    return { automaticBackups, keepBackups, google };
  },
  /** Waits for the flush hooks the page and the cloud registered, as locking would. */
  lock: () => security.lock(),
};
