/*
 * Draws the editor's top bar from the note view and passes each press to a callback of the parent.
 * The view's status decides the text in the middle and whether a retry button appears, while the
 * shown note decides which menus and entries are offered. Two separate conditions disable
 * controls: the view's own disabled flag covers attaching, and the held state covers back, expand
 * and the actions menu. The only state kept here is the corner insets, which a probe inside the
 * bar reports and which widen its side padding.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CornerInsets } from '../shell/FoldProbes';
import { CornerInsetProbe } from '../shell/FoldProbes';
import { GlassSurface } from '../shell/GlassSurface';
import { Button } from '../shell/controls';
import type { MenuItem } from '../shell/menuItems';
import { useTheme } from '../shell/theme';
import { ToolbarMenu } from '../shell/ToolbarMenu';
import { MAX_ATTACHMENTS } from '../store/model/attachment';
import {
  ATTACH,
  BACK_TO_NOTES,
  EXPAND_EDITOR,
  NOTE_ACTIONS,
  NOTE_COLOR,
  NOTE_LABELS,
  RETRY,
  SHOW_NOTES_LIST,
} from './messages';
import type { NoteEditorView } from './state/noteEditorState';
import type { NoteEditorProps } from './state/noteEditorTypes';
import { headerLine, isNotSaved } from './state/saveStatus';

export type EditorHeaderProps = {
  view: NoteEditorView;
  busy: boolean;
  /**
   * Undefined leaves out the expand button; otherwise its expanded flag picks the icon and the
   * label.
   */
  desktopControls: NoteEditorProps['desktopControls'];
  hostActions: MenuItem[];
  onClose?: () => void;
  onRetry(): void;
  onAttach(source: 'photos' | 'files'): void;
  onColor(): void;
  onLabels(): void;
  onPin(): void;
  onArchive?: () => void;
};

/**
 * Caps system font scaling for the status line: its size of 12 grows to 24 at most, so large text
 * settings cannot crowd out the buttons beside it.
 */
const HEADER_SCALE_LIMIT = 2;
const HEADER_SIDE_PADDING = 12;

/** The editor's own "Note actions", then the host's; a deleted note offers only the host's. */
export function noteActions(
  view: Pick<NoteEditorView, 'shown'>,
  hostActions: readonly MenuItem[],
  run: Pick<EditorHeaderProps, 'onColor' | 'onLabels' | 'onPin' | 'onArchive'>,
): MenuItem[] {
  const { shown } = view;
  // A copy, so the caller gets an array of its own and the host's read-only list cannot be changed
  // through it.
  if (shown.deletedAt !== null) return [...hostActions];
  // Pin keeps one label and shows its state through selected, while archive changes its label
  // instead. The host's entries come last, in their given order.
  return [
    { id: 'color', label: NOTE_COLOR, icon: 'droplet', onPress: run.onColor },
    { id: 'labels', label: NOTE_LABELS, icon: 'tag', onPress: run.onLabels },
    { id: 'pin', label: 'Pin note', icon: 'bookmark', selected: shown.pinned, onPress: run.onPin },
    {
      id: 'archive',
      label: shown.archived ? 'Unarchive note' : 'Archive note',
      icon: 'archive',
      onPress: run.onArchive,
    },
    ...hostActions,
  ];
}

/** Back, the expand control, when the note was edited or why it was not saved, and the note's menus. */
export function EditorHeader({
  view,
  busy,
  desktopControls,
  hostActions,
  onClose,
  onRetry,
  onAttach,
  onColor,
  onLabels,
  onPin,
  onArchive,
}: EditorHeaderProps) {
  const { colors } = useTheme();
  // Null until the probe reports; the side padding then falls back to its minimum.
  const [corners, setCorners] = useState<CornerInsets | null>(null);
  const { shown, status, disabled } = view;
  // Both sides take the largest value, so the padding stays symmetric: insets of 30 and 0 give 30
  // on each side, insets of 8 and 0 give the minimum of 12.
  const sidePadding = Math.max(HEADER_SIDE_PADDING, corners?.left ?? 0, corners?.right ?? 0);
  // A deleted note can still be closed; only the host's work and a write beside a checklist hold it.
  const isHeld = busy || view.checklistWriting;
  // Removes the attach menu; noteActions makes the matching cut in the actions menu by its own
  // check of deletedAt.
  const isDeleted = shown.deletedAt !== null;
  // Besides showing retry, this turns the status line into a polite live region, so a screen
  // reader announces a failed save but not ordinary status changes.
  const isFailed = isNotSaved(status);
  // A note without a list counts as zero. The attach menu is disabled from MAX_ATTACHMENTS on, not
  // just above it.
  const attachmentCount = shown.attachments?.length ?? 0;

  return (
    <View style={[styles.header, { paddingHorizontal: sidePadding }]}>
      <CornerInsetProbe onChange={setCorners} />
      <GlassSurface style={styles.pill}>
        <Button compact icon="chevron-left" label={BACK_TO_NOTES} disabled={isHeld} onPress={onClose} />
      </GlassSurface>
      {desktopControls === undefined ? null : (
        <Button
          compact
          icon={desktopControls.expanded ? 'minimize-2' : 'maximize-2'}
          label={desktopControls.expanded ? SHOW_NOTES_LIST : EXPAND_EDITOR}
          disabled={isHeld}
          onPress={desktopControls.onToggle}
        />
      )}
      <Text
        numberOfLines={2}
        maxFontSizeMultiplier={HEADER_SCALE_LIMIT}
        accessibilityLiveRegion={isFailed ? 'polite' : 'none'}
        style={[styles.line, { color: colors.secondary }]}
      >
        {headerLine(status, shown)}
      </Text>
      {isFailed ? <Button label={RETRY} icon="refresh-cw" onPress={onRetry} /> : null}
      <GlassSurface style={[styles.pill, styles.menus]}>
        {isDeleted ? null : (
          <ToolbarMenu
            label={ATTACH}
            icon="paperclip"
            disabled={disabled || attachmentCount >= MAX_ATTACHMENTS}
            items={[
              { id: 'photos', label: 'Photo library', icon: 'image', onPress: () => onAttach('photos') },
              { id: 'files', label: 'Files', icon: 'folder', onPress: () => onAttach('files') },
            ]}
          />
        )}
        <ToolbarMenu
          label={NOTE_ACTIONS}
          icon="more-horizontal"
          disabled={isHeld}
          items={noteActions(view, hostActions, { onColor, onLabels, onPin, onArchive })}
        />
      </GlassSurface>
    </View>
  );
}

/**
 * The status line's flex of 1 takes the width the buttons leave, which pushes the menus to the far
 * edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  pill: { flexDirection: 'row', alignItems: 'center' },
  menus: { gap: 2 },
  line: { flex: 1, textAlign: 'center', fontSize: 12 },
});
