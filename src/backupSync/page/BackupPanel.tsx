/*
 * Draws the backup and restore page on top of a page object from createBackupPage, which holds the
 * view state and runs the operations. BackupPanel keeps one such object, subscribes to it, and
 * hands it with its current state to the main, unlock or preview view. A press calls a method of
 * the page object, and the state that changes as a result comes back through the subscription and
 * redraws the view. The host's callbacks and the provider values reach the object through a holder
 * that is refreshed after each render. Settings, connected drives and sync come from the notes and
 * cloud providers instead, so they redraw the page without the page object taking part.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { exportStream } from '../../editor/attachments/fileExport';
import { openBackupFile, pickBackup } from '../../editor/attachments/fileSources';
import { cryptoFacility } from '../../platform/crypto';
import { secretProps } from '../../security/inputPresets';
import { useSecurity } from '../../security/securityContext';
import { Button } from '../../shell/Button';
import { Icon } from '../../shell/Icon';
import { openedBackup } from '../../shell/openedBackup';
import type { ThemeColors } from '../../shell/palette';
import { Segmented } from '../../shell/Segmented';
import { TextField } from '../../shell/TextField';
import { Toggle } from '../../shell/Toggle';
import { useTheme } from '../../shell/theme';
import { useDimmed } from '../../shell/useDimmed';
import { useNotes } from '../../store/state/NotesProvider';
import type { Vault } from '../../store/vault';
import { unlock } from '../../store/crypto/vaultCrypto';
import { vault as appVault } from '../../store/state/wiring';
import type { BackupPage, BackupPageState, BackupRow } from './backupPage';
import { createBackupPage, PROVIDERS } from './backupPage';
import {
  backupStatusNow,
  duplicatesHeader,
  keepOptions,
  previewCounts,
  restoreLabel,
  syncLine,
} from './backupPageTexts';
import { backupRowText, backupSizeText } from './backupRows';
import { automaticBackupsEnabled } from './backupRules';
import { useCloud } from '../cloud/CloudProvider';
import { OfflineStatus } from './OfflineStatus';
import { GOOGLE_DRIVE } from '../cloud/cloudController';
import { connectGoogle } from '../drive/googleConnection';
import { connectICloud, supportsICloud } from '../cloud/iCloud';
import type { RestoreMode } from '../archive/validation';
import { mediumDate } from '../../shell/dateTexts';
import { PASSWORD } from '../../security/messages';

/**
 * The callbacks may be new functions on each render, because the page object reaches them through
 * the holder. `vault` is handed over directly when the page object is made, so a later value has
 * no effect.
 */
export type BackupPanelProps = {
  /** Saves the open note; completes once it is stored. */
  flush: () => Promise<unknown>;
  /** The home screen's strict single-flight runner: refuses while another operation runs, passes failures on. */
  perform: (job: () => Promise<unknown>) => Promise<unknown>;
  /** True while that runner runs an operation. */
  isHostRunning: () => boolean;
  /** After a restore wrote notes, with the page's notice of it. */
  onImported: (notice: string) => void;
  /** A restore notice carried over from the page this one replaces, taken once when it mounts. */
  takeNotice?: () => string | null;
  /** The app's own vault unless another is given; fixed for the page's life. */
  vault?: Vault;
};

/**
 * An upper limit, not a fixed height. Rows are at least 48 high, so 264 shows at most five and a
 * half of them, and a longer list ends in a cut row that hints at scrolling.
 */
const LIST_HEIGHT = 264;
/**
 * Used twice: drawn as its own line and joined to the spoken label of the status box.
 */
const STALE_TEXT = 'Changes since then are not backed up.';
/**
 * The order here is the order of the buttons in the preview. `keep` is about the local note: the
 * backup's version of a note that is already here is not written, hence the label "Skip".
 */
const CHOICES: readonly { mode: RestoreMode; label: string }[] = [
  { mode: 'keep', label: 'Skip' },
  { mode: 'copy', label: 'Keep both' },
  { mode: 'replace', label: 'Replace' },
];

/** A value that effects replace and the page's operations read when they run. */
function holder<T>(initial: T) {
  // A plain closure variable, so `set` causes no render; readers see the new value the next time
  // they call `get`.
  let value = initial;
  return {
    get: () => value,
    set(next: T) {
      value = next;
    },
  };
}

/**
 * Worked out once when the module loads. Google Drive passes in any case, the other providers just
 * where `supportsICloud` is true; one left out here gets no button or switch in the main view.
 */
const offered = PROVIDERS.filter(({ name }) => name === GOOGLE_DRIVE || supportsICloud);

/** The "Backup & restore" page of the settings sheet. */
export function BackupPanel({
  flush,
  perform,
  isHostRunning,
  onImported,
  takeNotice,
  vault = appVault,
}: BackupPanelProps) {
  const notes = useNotes();
  const cloud = useCloud();
  const { register, external } = useSecurity();
  const { colors } = useTheme();
  // The page keeps its first operations; this holds what the host and the providers give now.
  const [latest] = useState(() => holder({ flush, perform, isHostRunning, onImported, takeNotice, notes, cloud }));
  // No dependency list, so this runs after each commit. Layout effects run before the ordinary
  // effects below, so `page.start()` and `page.drawn()` already read the values of the render just
  // made. Without it the page object would go on calling the callbacks of the first render.
  useLayoutEffect(() => {
    latest.set({ flush, perform, isHostRunning, onImported, takeNotice, notes, cloud });
  });
  // State with an initialiser keeps the same object across renders. It may hold a picked file and
  // an unlocked key, so rebuilding it on a later render would lose an operation half way.
  const [page] = useState<BackupPage>(() =>
    createBackupPage({
      vault,
      // These wrappers look into the holder at the moment of the call. Passing `flush` itself
      // would tie the page object to the function from the first render.
      flush: () => latest.get().flush(),
      perform: (job) => latest.get().perform(job),
      isHostRunning: () => latest.get().isHostRunning(),
      onImported: (notice) => latest.get().onImported(notice),
      // The prop is optional; a host that passes none looks the same to the page object as one
      // with no notice to carry over.
      takeNotice: () => latest.get().takeNotice?.() ?? null,
      notes: () => latest.get().notes,
      cloud: () => latest.get().cloud,
      // Unlike the wrappers above, these two use the functions of the first render, so they depend
      // on the security context's functions staying usable for as long as the page is mounted.
      external: (fn) => external(fn),
      register: (hook) => register(hook),
      exportStream,
      pickBackup,
      openBackupFile,
      connectGoogle,
      connectICloud,
      unlock,
      inbox: openedBackup,
      // Asks for the crypto facility on each call, so nothing is fetched from it until an id is
      // needed.
      newId: () => cryptoFacility.get().randomUUID(),
    }),
  );
  // Both methods are passed without their object, so they must not rely on `this`. `page.state`
  // must also return the same object until something changes: React compares snapshots by
  // identity, and a fresh object on each call would make it render again and again.
  const state = useSyncExternalStore(page.subscribe, page.state, page.state);

  // Starting in an effect keeps the render free of side effects. The cleanup disposes the page
  // object when the panel goes, which closes an opened backup and zero-fills its key.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  // A handed-over backup file waits until the page draws while idle.
  useEffect(() => {
    // No dependency list: whether the host is idle is asked through a callback, so no value could
    // be listed that tells when to try again. It stands after the effect that starts the page, and
    // effects run in order, so on mount the page has started before it is told that it was drawn.
    page.drawn();
  });

  // Computed from the stored settings and the cloud's fingerprint on each render, so a change of
  // either updates the status even while the page object's own state stays the same.
  const status = backupStatusNow(notes.settings, cloud.fingerprint);
  // The status box is one accessible element, so a screen reader speaks this label in place of the
  // texts inside. When the status is stale the warning is joined on after a full stop; a text
  // added to the box must be added here too.
  const statusLabel = status.stale ? `${status.text}. ${STALE_TEXT}` : status.text;

  return (
    <View style={styles.page}>
      <View accessible accessibilityLabel={statusLabel} style={styles.status}>
        <View style={styles.statusRow}>
          <Icon name="clock" color={colors.secondary} />
          <Text style={[styles.text, { color: colors.text }]}>{status.text}</Text>
          {status.stale ? <Icon name="alert-triangle" color={colors.danger} /> : null}
        </View>
        {status.stale ? <Text style={[styles.small, { color: colors.danger }]}>{STALE_TEXT}</Text> : null}
      </View>
      {state.error !== '' ? (
        <Text role="alert" accessibilityLiveRegion="assertive" style={[styles.text, { color: colors.danger }]}>
          {state.error}
        </Text>
      ) : null}
      {state.notice !== '' ? (
        <Text role="status" accessibilityLiveRegion="polite" style={[styles.text, { color: colors.text }]}>
          {state.notice}
        </Text>
      ) : null}
      {state.busy ? (
        <Text role="status" accessibilityLiveRegion="polite" style={[styles.text, { color: colors.secondary }]}>
          {state.busyText}
        </Text>
      ) : null}
      {state.view === 'preview' ? (
        <PreviewView page={page} state={state} colors={colors} />
      ) : state.view === 'unlock' ? (
        <UnlockView page={page} state={state} colors={colors} />
      ) : (
        <MainView page={page} state={state} colors={colors} />
      )}
    </View>
  );
}

/**
 * `state` is the snapshot of the current render. The views draw from it and use `page` for its
 * actions, so that one render doesn't mix two states.
 */
type ViewProps = { page: BackupPage; state: BackupPageState; colors: ThemeColors };

function Header({ text, colors }: { text: string; colors: ThemeColors }) {
  return (
    <Text role="heading" style={[styles.header, { color: colors.text }]}>
      {text}
    </Text>
  );
}

/**
 * The label serves as visible text and as the name of the switch for screen readers. The switch is
 * controlled: it shows `value`, so a press becomes visible once the setting behind it has changed
 * and been passed down again.
 */
function SwitchRow({
  label,
  value,
  disabled,
  onChange,
  colors,
}: {
  label: string;
  value: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
  colors: ThemeColors;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.text, styles.grow, { color: colors.text }]}>{label}</Text>
      <Toggle accessibilityLabel={label} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

/**
 * What is drawn depends on the connections: a drive has either a connect button or its backup,
 * sync and disconnect controls, and the daily switch, versions and drive list need at least one
 * connected drive. While an operation runs the controls are disabled; "Cancel" is the exception,
 * drawn just then and just with Google Drive connected.
 */
function MainView({ page, state, colors }: ViewProps) {
  const notes = useNotes();
  const cloud = useCloud();
  // This flag covers the page's own operations. A running daily backup has its own flag,
  // `cloud.automatic.busy`, which adds a line of text and disables nothing here.
  const { busy } = state;
  // This and the next line split the same list by the same test, so an offered drive lands in
  // exactly one of them. With Google Drive missing from `clouds`, "Connect Google Drive" is drawn
  // and its other controls are not.
  const connected = offered.filter(({ name }) => cloud.clouds.get(name) !== undefined);
  const disconnected = offered.filter(({ name }) => cloud.clouds.get(name) === undefined);
  const sync = syncLine(cloud);
  // The provider has three states. `undefined` disables the sync switches, `null` leaves them
  // usable and off, and a name turns that drive's switch on. A named provider counts even when its
  // drive is not connected, so the line asking to connect it again still stands under a "Sync"
  // heading.
  const hasSyncProvider = cloud.sync.provider !== undefined && cloud.sync.provider !== null;
  // `undefined` when no number is stored; it is shown as 0, the "Schedule" choice. The options are
  // built from the stored value as well, so an unusual one such as 42 gets its own segment and can
  // be shown as selected.
  const keep = notes.settings.keepBackups;

  return (
    <View style={styles.section}>
      <Button label="Save backup" icon="download" filled disabled={busy} onPress={() => void page.saveBackup()} />
      <Button
        label="Restore from file"
        icon="upload"
        filled
        disabled={busy}
        onPress={() => void page.restoreFromFile()}
      />
      <Header text="Drives" colors={colors} />
      {disconnected.map(({ name, icon }) => (
        <Button
          key={name}
          label={`Connect ${name}`}
          icon={icon}
          filled
          disabled={busy}
          onPress={() => void page.connect(name)}
        />
      ))}
      {connected.map(({ name, icon }) => (
        <Button
          key={name}
          label={`Back up to ${name}`}
          icon={icon}
          filled
          disabled={busy}
          onPress={() => void page.backUp(name)}
        />
      ))}
      {connected.length > 0 ? (
        <>
          <SwitchRow
            label="Back up daily"
            value={automaticBackupsEnabled(notes.settings)}
            disabled={busy}
            onChange={page.setDaily}
            colors={colors}
          />
          <Text style={[styles.text, { color: colors.text }]}>Versions to keep</Text>
          <Segmented
            label="Versions to keep"
            options={keepOptions(keep)}
            value={keep ?? 0}
            disabled={busy}
            onChange={page.setKeep}
          />
          {cloud.automatic.busy ? <Text style={[styles.text, { color: colors.secondary }]}>Backing up…</Text> : null}
          {cloud.automatic.error !== '' ? (
            <Text style={[styles.text, { color: colors.danger }]}>
              {`The last daily backup did not finish: ${cloud.automatic.error}`}
            </Text>
          ) : null}
          <Button
            label="Restore from drive"
            icon="rotate-ccw"
            trailingIcon={state.isListOpen ? 'chevron-up' : 'chevron-down'}
            filled
            disabled={busy}
            onPress={page.toggleList}
          />
          {state.isListOpen ? <DriveBackups page={page} state={state} colors={colors} /> : null}
          {busy && cloud.clouds.get(GOOGLE_DRIVE) !== undefined ? (
            <Button label="Cancel" filled onPress={page.cancel} />
          ) : null}
        </>
      ) : null}
      {connected.length > 0 || hasSyncProvider ? <Header text="Sync" colors={colors} /> : null}
      {connected.map(({ name }) => (
        <SwitchRow
          key={name}
          label={`Sync with ${name}`}
          value={cloud.sync.provider === name}
          disabled={busy || cloud.sync.provider === undefined}
          onChange={(on) => page.setSync(name, on)}
          colors={colors}
        />
      ))}
      {sync !== null ? (
        <Text
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.text, { color: sync.isDanger ? colors.danger : colors.text }]}
        >
          {sync.text}
        </Text>
      ) : null}
      {connected.map(({ name }) => (
        <Button
          key={name}
          label={`Disconnect ${name}`}
          danger
          disabled={busy}
          onPress={() => void page.disconnect(name)}
        />
      ))}
      <OfflineStatus />
    </View>
  );
}

/**
 * The row keys join provider and file id, because two drives could use the same id.
 * `nestedScrollEnabled` lets the list scroll on Android when the page around it scrolls too.
 */
function DriveBackups({ page, state, colors }: ViewProps) {
  // This affects the opacity alone. Presses are blocked by `state.busy` itself, so the button is
  // disabled even if the dimmed look comes at another moment.
  const dimmed = useDimmed(state.busy);
  return (
    <View style={styles.section}>
      <ScrollView style={{ maxHeight: LIST_HEIGHT }} nestedScrollEnabled>
        {state.rows.length === 0 ? (
          <Text style={[styles.text, { color: colors.secondary }]}>No backups yet</Text>
        ) : (
          state.rows.map((row) => (
            <DriveBackupRow key={`${row.drive.provider}:${row.file.id}`} page={page} row={row} busy={state.busy} />
          ))
        )}
      </ScrollView>
      <Pressable
        role="button"
        accessibilityLabel="Refresh the list"
        accessibilityState={{ disabled: state.busy }}
        disabled={state.busy}
        onPress={() => void page.refresh()}
        style={[styles.row, { opacity: dimmed ? 0.45 : 1 }]}
      >
        <Icon name="refresh-cw" color={colors.text} />
        <Text style={[styles.text, { color: colors.text }]}>Refresh</Text>
      </Pressable>
    </View>
  );
}

function DriveBackupRow({ page, row, busy }: { page: BackupPage; row: BackupRow; busy: boolean }) {
  const { colors } = useTheme();
  const dimmed = useDimmed(busy);
  const title = backupRowText(row.file);
  // An empty text means there is no size to show, and the row then leaves that element out.
  const size = backupSizeText(row.file);
  // Searches all providers, not just the offered ones, so a row keeps its own icon whether or not
  // this device offers its drive. The fallback is for a provider name missing from the list.
  const icon = PROVIDERS.find(({ name }) => name === row.drive.provider)?.icon ?? 'google-drive';
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Restore ${row.drive.provider} backup from ${title}`}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => void page.chooseBackup(row)}
      style={({ pressed }) => [styles.row, { opacity: dimmed ? 0.45 : pressed ? 0.7 : 1 }]}
    >
      <Icon name={icon} color={colors.text} />
      <Text numberOfLines={1} style={[styles.text, styles.grow, { color: colors.text }]}>
        {title}
      </Text>
      {size !== '' ? <Text style={[styles.small, { color: colors.secondary }]}>{size}</Text> : null}
    </Pressable>
  );
}

/**
 * The typed secret lives in the page's state and not in the field, so it survives a redraw and
 * stays for correction after a failed try. The shared secret props are spread first, so the props
 * written after them win where both set the same one.
 */
function UnlockView({ page, state, colors }: ViewProps) {
  const { busy, phraseMode, secret } = state;
  return (
    <View style={styles.section}>
      <Header text="Unlock backup" colors={colors} />
      <TextField
        {...secretProps(phraseMode)}
        accessibilityLabel={phraseMode ? 'Backup recovery phrase' : 'Backup password'}
        placeholder={phraseMode ? 'Recovery phrase' : PASSWORD}
        placeholderTextColor={colors.secondary}
        secureTextEntry={!phraseMode}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
        value={secret}
        onChangeText={page.setSecret}
        onSubmitEditing={() => {
          // The keyboard's submit key does not pass through the disabled state of the "Continue"
          // button, so the page is asked before it goes on.
          if (page.canContinue()) void page.continue();
        }}
        style={[styles.field, { color: colors.text, backgroundColor: colors.surface }]}
      />
      <Button label="Continue" primary disabled={busy || secret === ''} onPress={() => void page.continue()} />
      <Button label={phraseMode ? 'Use password' : 'Use recovery phrase'} disabled={busy} onPress={page.togglePhrase} />
      <Button label="Cancel" disabled={busy} onPress={page.clear} />
    </View>
  );
}

/**
 * The plan belongs to the chosen mode. If a backup's two notes are both here already, "Skip" plans
 * no writes and the restore button is disabled, while "Keep both" plans two. Without duplicates
 * the choice is not drawn.
 */
function PreviewView({ page, state, colors }: ViewProps) {
  const { busy, preview, plan, mode } = state;
  // The view name and the data are separate fields, so the types allow a preview without data;
  // nothing is drawn then. A hook added to this component has to stand above this return.
  if (preview === null || plan === null) return null;
  return (
    <View style={styles.section}>
      <Header text={`Backup from ${mediumDate(preview.exportedAt)}`} colors={colors} />
      <Text style={[styles.text, { color: colors.text }]}>{previewCounts(preview)}</Text>
      {plan.duplicates > 0 ? (
        <>
          <Header text={duplicatesHeader(plan.duplicates)} colors={colors} />
          {CHOICES.map((choice) => (
            <Button
              key={choice.mode}
              label={choice.label}
              selected={choice.mode === mode}
              trailingIcon={choice.mode === mode ? 'check' : undefined}
              disabled={busy}
              onPress={() => page.setMode(choice.mode)}
            />
          ))}
        </>
      ) : null}
      <Button
        label={restoreLabel(plan, mode, busy)}
        primary
        disabled={busy || plan.writes.length === 0}
        onPress={() => void page.restore()}
      />
      <Button label="Cancel" disabled={busy} onPress={page.clear} />
    </View>
  );
}

/**
 * Colours are left out because they come from the theme at render time. Rows set a minimum height
 * of 48 and not a fixed one, so larger text can make them taller.
 */
const styles = StyleSheet.create({
  page: { gap: 12 },
  section: { gap: 12 },
  status: { gap: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontSize: 16, lineHeight: 22 },
  small: { fontSize: 14, lineHeight: 20 },
  header: { fontSize: 18, fontWeight: '600', marginTop: 8 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 4 },
  field: { minHeight: 48, fontSize: 16, paddingHorizontal: 12, borderRadius: 12 },
});
