/*
 * Draws the restore flow a user sees before there is a vault on the device: choosing a source,
 * choosing one of a drive's backups, and entering the secret that opens it. The flow itself lives
 * in a screen object made once per mount; the components hold no state of their own and redraw
 * from its snapshots. User actions go back to that object's methods, which receive the connectors,
 * the file picker and the unlock function when it is created. The step in the snapshot selects the
 * page, and while work is running the inputs are disabled and a status line shows.
 */
import type { ReactNode } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { openBackupFile, pickBackup } from '../../editor/attachments/fileSources';
import { backButton } from '../../platform/backButton';
import { textEntry } from '../../platform/textEntry';
import { GateButton, GateField, GateLink, GatePage } from '../../security/gateKit';
import type { GatePalette } from '../../security/gatePalette';
import { secretProps } from '../../security/inputPresets';
import { openedBackup } from '../../shell/openedBackup';
import { radii } from '../../shell/radii';
import { useDimmed } from '../../shell/useDimmed';
import { unlock } from '../../store/crypto/vaultCrypto';
import { backupRowText, backupSizeText } from '../page/backupRows';
import type { CloudFile } from '../cloud/cloudDrive';
import { connectGoogle } from '../drive/googleConnection';
import { connectICloud, supportsICloud } from '../cloud/iCloud';
import type { RestoreProgress, RestoreSource } from './restoreImport';
import type { RestoreScreen, RestoreScreenState } from './restoreScreen';
import { createRestoreScreen } from './restoreScreen';
import { RESTORE_MY_NOTES } from '../../security/messages';

/**
 * onRestore is handed a key, not the password or phrase, so the secret has to be turned into a key
 * before it is called.
 */
export type RestoreGateProps = {
  palette: GatePalette;
  onBack(): void;
  onRestore(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void>;
};

/**
 * Lower bound for the backup list's height limit, so that a short window still leaves room for
 * about five rows of 52.
 */
const LIST_MIN_HEIGHT = 264;

/** The first-run restore: where the backup is, which of a drive's backups, and its password or phrase. */
export function RestoreGate({ palette, onBack, onRestore }: RestoreGateProps) {
  // The gate's actions are its own stable operations, so the screen keeps the first ones.
  const [screen] = useState(() =>
    createRestoreScreen({
      onBack,
      onRestore,
      connectGoogle,
      connectICloud,
      pickBackup,
      openBackupFile,
      unlock,
      inbox: openedBackup,
    }),
  );
  // The screen's methods are passed around detached, here and as press handlers below, so they
  // must work without being called on the object. React also needs state() to return the same
  // snapshot until something changes, or it would render again without end.
  const state = useSyncExternalStore(screen.subscribe, screen.state, screen.state);

  // Starting waits for the mount and disposing follows the unmount, so a screen belongs to one
  // mounted gate.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);

  // The platform's back button takes the same path as the page's own back action. What subscribe
  // returns becomes the effect's cleanup, so the handler goes away with the gate.
  useEffect(
    () =>
      backButton.get().subscribe(() => {
        screen.back();
        return true;
      }),
    [screen],
  );

  // The polite live region lets a screen reader announce changes of the progress text without
  // interrupting.
  const busyLine = state.running ? (
    <Text accessibilityLiveRegion="polite" role="status" style={[styles.busy, { color: palette.secondary }]}>
      {state.busyText}
    </Text>
  ) : null;
  // Offered on the source page and the backup list. The secret step passes its own Restore button
  // as the page's actions instead.
  const cancel = state.running ? <GateButton palette={palette} label="Cancel" onPress={screen.cancel} /> : null;

  // Shared by all three pages, so errors, the busy state and the back action behave alike
  // whichever step is showing.
  const page = {
    palette,
    onBack: screen.back,
    busy: state.running,
    error: state.error,
    onLinkError: screen.showError,
  };

  // A step is drawn only together with the data it depends on. If the source or the drive is null,
  // rendering falls through to the source page at the end.
  if (state.step === 'secret' && state.source !== null) {
    return <SecretStep screen={screen} state={state} page={page} busyLine={busyLine} />;
  }

  if (state.step === 'versions' && state.drive !== null) {
    return (
      <GatePage
        {...page}
        title="Choose a backup"
        body={`Backups in ${state.drive.provider}, newest first.`}
        actions={cancel}
      >
        <BackupList palette={palette} backups={state.backups} disabled={state.running} onChoose={screen.chooseBackup} />
        {busyLine}
      </GatePage>
    );
  }

  // The start of the flow and the fallback for the steps above. The source buttons are disabled
  // while one of them is at work, and Cancel then appears below them.
  return (
    <GatePage
      {...page}
      title={RESTORE_MY_NOTES}
      body="Choose where your encrypted backup is saved. Its password or recovery phrase unlocks it on this device."
      actions={
        <View style={styles.actions}>
          {supportsICloud ? (
            <GateButton
              palette={palette}
              icon="icloud"
              label="Restore from iCloud Drive"
              disabled={state.running}
              onPress={() => void screen.restoreFromICloud()}
            />
          ) : null}
          <GateButton
            palette={palette}
            icon="google-drive"
            label="Restore from Google Drive"
            disabled={state.running}
            onPress={() => void screen.restoreFromGoogle()}
          />
          <GateButton
            palette={palette}
            icon="file"
            label="Choose a backup file"
            disabled={state.running}
            onPress={() => void screen.chooseFile()}
          />
          {cancel}
        </View>
      }
    >
      {busyLine}
    </GatePage>
  );
}

type PageProps = {
  palette: GatePalette;
  onBack: () => void;
  busy: boolean;
  error: string;
  onLinkError: (message: string) => void;
};

type SecretStepProps = { screen: RestoreScreen; state: RestoreScreenState; page: PageProps; busyLine: ReactNode };

/**
 * One field serves both secrets: in phrase mode it is a visible, multiline field, otherwise a
 * masked single line. The text lives in the screen's state, so toggling the mode goes through the
 * screen as well.
 */
function SecretStep({ screen, state, page, busyLine }: SecretStepProps) {
  const { palette } = page;
  const { phraseMode, running, secret } = state;
  const label = phraseMode ? 'Backup recovery phrase' : 'Backup password';
  return (
    <GatePage
      {...page}
      title="Unlock your backup"
      body="Use the password or recovery phrase that protected this backup. It will unlock Ovrin on this device too."
      actions={
        <GateButton
          palette={palette}
          primary
          label={running ? 'Restoring…' : 'Restore notes'}
          disabled={!screen.canRestore()}
          onPress={() => void screen.restore()}
        />
      }
    >
      <View style={styles.modeRow}>
        <GateLink
          label={phraseMode ? 'Use password' : 'Use recovery phrase'}
          color={palette.text}
          disabled={running}
          onPress={screen.toggleMode}
        />
      </View>
      <GateField
        {...secretProps(phraseMode)}
        palette={palette}
        accessibilityLabel={label}
        placeholder={phraseMode ? '12-word recovery phrase' : 'Backup password'}
        secureTextEntry={!phraseMode}
        multiline={phraseMode}
        autoFocus={textEntry.get().focusesFirstField}
        style={phraseMode ? styles.phrase : undefined}
        editable={!running}
        value={secret}
        onChangeText={screen.setSecret}
        returnKeyType="go"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => {
          // The keyboard's submit key does not pass through the button and its disabled state, so
          // the same condition is tested again here.
          if (screen.canRestore()) void screen.restore();
        }}
      />
      {busyLine}
    </GatePage>
  );
}

type BackupListProps = {
  palette: GatePalette;
  backups: readonly CloudFile[];
  disabled: boolean;
  onChoose: (file: CloudFile) => void;
};

/**
 * The list takes up to half the window and scrolls inside that: a window 800 high allows 400, one
 * 480 high would give 240 and gets the minimum of 264.
 */
function BackupList({ palette, backups, disabled, onChoose }: BackupListProps) {
  const window = useWindowDimensions();
  const maxHeight = Math.max(LIST_MIN_HEIGHT, window.height / 2);
  return (
    <View style={[styles.list, { backgroundColor: palette.field, maxHeight }]}>
      <FlatList
        data={backups}
        keyExtractor={(file) => file.id}
        renderItem={({ item, index }) => (
          <BackupRow palette={palette} file={item} separated={index > 0} disabled={disabled} onChoose={onChoose} />
        )}
      />
    </View>
  );
}

/**
 * separated is false for the first row, so hairlines are drawn between rows and not above the
 * list.
 */
type BackupRowProps = {
  palette: GatePalette;
  file: CloudFile;
  separated: boolean;
  disabled: boolean;
  onChoose: (file: CloudFile) => void;
};

/**
 * The row's text is the backup's time, or the file name when the listing has no usable time; the
 * accessibility label uses the same text. An unknown size comes back as an empty string and its
 * column is left out.
 */
function BackupRow({ palette, file, separated, disabled, onChoose }: BackupRowProps) {
  const dimmed = useDimmed(disabled);
  const text = backupRowText(file);
  const size = backupSizeText(file);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Restore the backup from ${text}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onChoose(file)}
      style={({ pressed }) => [
        styles.row,
        separated && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.secondary },
        { opacity: dimmed ? 0.45 : pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={[styles.rowText, { color: palette.text }]} numberOfLines={1}>
        {text}
      </Text>
      {size !== '' ? <Text style={[styles.rowSize, { color: palette.secondary }]}>{size}</Text> : null}
    </Pressable>
  );
}

/**
 * The list clips its overflow so that rows follow its rounded corners, and rowText takes the free
 * width, which pushes the size to the right edge.
 */
const styles = StyleSheet.create({
  actions: { gap: 12 },
  busy: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  modeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: -8 },
  phrase: { minHeight: 100, textAlignVertical: 'top' },
  list: { borderRadius: radii.control, overflow: 'hidden' },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  rowText: { flex: 1, fontSize: 16 },
  rowSize: { fontSize: 15 },
});
