import type { ComponentType } from 'react';

import type { Vault } from '../store/vault';
import type { GatePalette } from './gatePalette';

/** What the restore screens hand over: the opened archive and how to reach its attachments. The gate reads none of it. */
export type RestoreSource = unknown;

export type RestoreProgress = (done: number, total: number) => void;

export type RestoreGateProps = {
  palette: GatePalette;
  /** The user left the first step. */
  onBack(): void;
  /** The gate's restore action; the screens own `key` and zero-fill it when this settles. */
  onRestore(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void>;
};

/** The first-run restore that the backup subsystem plugs into the gate. */
export type RestoreHost = {
  RestoreGate: ComponentType<RestoreGateProps>;
  /** Restores a backup into a device without a vault; resolves with the number of notes written. */
  adoptBackup(
    vault: Vault,
    source: RestoreSource,
    key: Uint8Array,
    newId: () => string,
    progress: RestoreProgress,
  ): Promise<{ notes: number }>;
};

let host: RestoreHost | null = null;

/** Plugs in (or, with null, removes) the first-run restore; the gate reads it when it mounts. */
export function provideRestore(next: RestoreHost | null): void {
  host = next;
}

export function restoreHost(): RestoreHost | null {
  return host;
}
