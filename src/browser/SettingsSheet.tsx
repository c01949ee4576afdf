/*
 * Shows one sheet with a main, a backup and a help page. The parent owns the page, the settings
 * and the message; this code asks for changes through the callbacks and draws whatever props come
 * back. Setting changes, biometric operations and backup jobs go through `run`, while a link that
 * fails to open reports through `onMessage`. Each page sits in the same frame, which puts the
 * message above the content. While `busy` is set, closing and going back do nothing, so the sheet
 * stays on its page until the operation ends.
 */
import type { ReactNode } from 'react';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackupPanel } from '../backupSync/page/BackupPanel';
import { BiometricSettings } from '../security/BiometricSettings';
import { useSecurity } from '../security/securityContext';
import { Button } from '../shell/Button';
import { Segmented } from '../shell/Segmented';
import { Sheet } from '../shell/Sheet';
import { Toggle } from '../shell/Toggle';
import { product } from '../shell/product';
import { useTheme } from '../shell/theme';
import { systemLinks } from '../platform/systemLinks';
import type { AutoLockMinutes, Settings, ThemeChoice } from '../store/state/settings';
import { AUTO_LOCK_MINUTES } from '../store/state/settings';
import type { Vault } from '../store/vault';
import { BACKUP_AND_RESTORE, HELP_AND_PRIVACY, HELP_TEXT, LOCK_OVRIN, NO_EMAIL_APP, SETTINGS } from './messages';
import { PRIVACY_POLICY_FAILED, SUPPORT_PAGE_FAILED } from '../security/messages';
import type { Run } from './runner';

export type SettingsPage = 'main' | 'backup' | 'help';

/**
 * The Record type makes the compiler demand a title for each page, so a new page cannot be added
 * without one.
 */
const TITLES: Record<SettingsPage, string> = {
  main: SETTINGS,
  backup: BACKUP_AND_RESTORE,
  help: HELP_AND_PRIVACY,
};

const THEMES: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'Device' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * Only 0 and 60 have wording of their own; other values fall through to minutes, so 15 gives "15
 * min" and 120 would give "120 min", not hours.
 */
export function autoLockLabel(minutes: number): string {
  if (minutes === 0) return 'Instant';
  if (minutes === 60) return '1 hour';
  return `${minutes} min`;
}

/**
 * Built once when the module loads, so the choices follow AUTO_LOCK_MINUTES in its order and the
 * array keeps one identity across renders.
 */
const AUTO_LOCK_OPTIONS = AUTO_LOCK_MINUTES.map((value) => ({ value, label: autoLockLabel(value) }));

export type SettingsSheetProps = {
  /**
   * Besides showing the sheet, this decides whether the biometric settings are mounted on the main
   * page.
   */
  visible: boolean;
  page: SettingsPage;
  settings: Settings;
  /**
   * Disables the setting controls and holds the sheet open. The help button and the links on the
   * help page stay usable.
   */
  busy: boolean;
  /** The first page of the note list has loaded without error. */
  listReady: boolean;
  /**
   * Null means no message line. The check is against null alone, so an empty string would still
   * take up a line.
   */
  message: string | null;
  /**
   * Takes the operation and an optional strict flag. The main page leaves the flag out; the backup
   * page passes true to get failures back itself.
   */
  run: Run;
  /** True while the runner runs an operation. */
  isRunning(): boolean;
  /** The home screen's flush: saves the open note. */
  flush(): Promise<unknown>;
  /** After a restore wrote notes: closes the open note and leaves selection. */
  onImported(notice: string): void;
  /** The notice of a restore made on a backup page that has since been replaced, once. */
  takeNotice?(): string | null;
  /** The vault the notes state reads. */
  vault?: Vault;
  /**
   * Expects the complete record, not a change to it: fields left out of the argument are not
   * filled in here.
   */
  setSettings(settings: Settings): Promise<void>;
  onPage(page: SettingsPage): void;
  onClose(): void;
  /** Shows a failure of a link in the home screen's message line. */
  onMessage(message: string): void;
};

/**
 * The settings and help sheet: appearance, feedback, locking, backup and restore, and the support
 * and privacy links. While an operation runs (a backup, say) it stays where it is.
 */
export function SettingsSheet(props: SettingsSheetProps) {
  const { visible, page, busy, onPage, onClose } = props;
  // Handed to the sheet in place of `onClose`, so that a close request during an operation is
  // dropped. It is not remembered: the user has to ask again afterwards.
  const close = () => {
    if (!busy) onClose();
  };
  // Both inner pages return to the main page; there is no deeper history to keep.
  const back = () => {
    if (!busy) onPage('main');
  };
  // The last branch takes whatever is neither main nor backup, so a new page shows the help
  // content until it gets a branch here.
  let content: ReactNode;
  if (page === 'main') content = <MainPage {...props} />;
  else if (page === 'backup') content = <BackupPage {...props} />;
  else content = <HelpPage {...props} />;
  // The main page passes no back handler, as there is nothing above it in the sheet.
  return (
    <Sheet visible={visible} title={TITLES[page]} onClose={close} onBack={page === 'main' ? undefined : back}>
      {content}
    </Sheet>
  );
}

/**
 * The frame shared by the three pages: message first, then the page's content, then the product
 * footer. The live region lets a screen reader announce a message that appears while focus is
 * elsewhere.
 */
function Page({ message, children }: { message: string | null; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.page}>
      {message !== null ? (
        <Text aria-live="polite" style={[styles.message, { color: colors.danger }]}>
          {message}
        </Text>
      ) : null}
      {children}
      <Text style={[styles.footer, { color: colors.secondary }]}>
        {product.name} by {product.brand}
      </Text>
    </View>
  );
}

/**
 * Each control calls `write`, which spreads the settings of the current render and replaces one
 * field. Choosing Dark sends the record with `theme: 'dark'` and the same sort, view and lock time
 * as before; without the spread those would be lost. The biometric settings exist only while the
 * sheet is visible, and their `perform` drops the result of `run` to yield a plain completion.
 * Backup also waits for `listReady`, so it cannot be opened before the first page of notes has
 * loaded.
 */
function MainPage({ visible, settings, busy, listReady, message, run, setSettings, onPage }: SettingsSheetProps) {
  const { colors } = useTheme();
  const { lock } = useSecurity();
  // Always the whole record with one field changed.
  const write = (change: Partial<Settings>) => void run(() => setSettings({ ...settings, ...change }));
  const text = [styles.text, { color: colors.secondary }];
  const title = [styles.title, { color: colors.text }];
  return (
    <Page message={message}>
      <Text style={[styles.caption, { color: colors.secondary }]}>Appearance</Text>
      <Segmented
        label="Appearance"
        options={THEMES}
        value={settings.theme}
        disabled={busy}
        onChange={(theme) => write({ theme })}
      />
      <Text style={text}>Device follows your device’s appearance automatically.</Text>
      <View style={styles.row}>
        <View style={styles.rowTexts}>
          <Text style={title}>Haptic feedback</Text>
          <Text style={text}>Subtle feedback for selection and checklist changes.</Text>
        </View>
        <Toggle
          value={settings.haptics}
          disabled={busy}
          accessibilityLabel="Haptic feedback"
          onValueChange={(haptics) => write({ haptics })}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
      <Text style={title}>Your notes stay with you</Text>
      <Text style={text}>Notes and attachments are encrypted locally on this device.</Text>
      <Text style={title}>Lock after leaving Ovrin</Text>
      <Segmented<AutoLockMinutes>
        label="Lock after leaving Ovrin"
        options={AUTO_LOCK_OPTIONS}
        value={settings.autoLock}
        disabled={busy}
        onChange={(autoLock) => write({ autoLock })}
      />
      <Text style={text}>Ovrin hides its content as soon as you leave. Closing it always locks.</Text>
      {visible ? <BiometricSettings busy={busy} perform={(operation) => run(operation).then(() => undefined)} /> : null}
      <Button
        filled
        icon="download"
        trailingIcon="chevron-right"
        label={BACKUP_AND_RESTORE}
        disabled={busy || !listReady}
        onPress={() => onPage('backup')}
      />
      {/* The lock's own flush hooks save the open note first. */}
      <Button filled icon="lock" label={LOCK_OVRIN} disabled={busy} onPress={() => void lock()} />
      <Button
        filled
        icon="help-circle"
        trailingIcon="chevron-right"
        label={HELP_AND_PRIVACY}
        onPress={() => onPage('help')}
      />
    </Page>
  );
}

/**
 * The callback depends on `run` alone, so `perform` keeps its identity between renders as long as
 * the parent passes the same `run`. `isRunning` is handed on as a function, which lets the panel
 * ask at the moment it acts instead of relying on a flag from an earlier render.
 */
function BackupPage({ message, run, isRunning, flush, onImported, takeNotice, vault }: SettingsSheetProps) {
  // Strict, so that a refusal or a failure comes back to the page rather than the message line.
  const perform = useCallback((job: () => Promise<unknown>) => run(job, true), [run]);
  return (
    <Page message={message}>
      <BackupPanel
        flush={flush}
        perform={perform}
        isHostRunning={isRunning}
        onImported={onImported}
        takeNotice={takeNotice}
        vault={vault}
      />
    </Page>
  );
}

function HelpPage({ message, onMessage }: SettingsSheetProps) {
  const { colors } = useTheme();
  // Starts the opening without waiting for it. Each caller brings its own failure text, so a
  // rejected promise becomes a message that names what could not be opened.
  const open = (url: string, failed: string) => {
    systemLinks
      .get()
      .openWebAddress(url)
      .catch(() => onMessage(failed));
  };
  // The mail buttons use the same path as the web pages, with a `mailto:` address and the text for
  // a missing mail app.
  return (
    <Page message={message}>
      <Text style={[styles.text, { color: colors.text }]}>{HELP_TEXT}</Text>
      <Button
        filled
        icon="help-circle"
        trailingIcon="external-link"
        label="Support & help"
        onPress={() => open(product.supportUrl, SUPPORT_PAGE_FAILED)}
      />
      <Button
        filled
        icon="shield"
        trailingIcon="external-link"
        label="Privacy policy"
        onPress={() => open(product.privacyUrl, PRIVACY_POLICY_FAILED)}
      />
      <Button
        filled
        icon="mail"
        label={product.supportEmail}
        onPress={() => open(`mailto:${product.supportEmail}`, NO_EMAIL_APP)}
      />
      <Button
        filled
        icon="mail"
        label="General & privacy inquiries"
        onPress={() => open(`mailto:${product.privacyEmail}`, NO_EMAIL_APP)}
      />
    </Page>
  );
}

/**
 * `rowTexts` takes the width the toggle leaves, so long text wraps instead of pushing the toggle
 * out of the row.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  message: { fontSize: 14, fontWeight: '500' },
  caption: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase' },
  title: { fontSize: 16, fontWeight: '600' },
  text: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTexts: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  footer: { textAlign: 'center', fontSize: 13, marginTop: 8 },
});
