import type { Ref } from 'react';
import { useMemo, useState } from 'react';
import type { TextInput } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../shell/controls';
import { useTheme } from '../shell/theme';
import type { Attachment } from '../store/model/attachment';
import type { Note } from '../store/model/note';
import { NOTE_LIMITS } from '../store/model/noteLimits';
import { AttachedImages } from './attachments/AttachedImages';
import type { AttachmentsHandle } from './attachments/Attachments';
import { Attachments } from './attachments/Attachments';
import type { AttachmentVault } from './attachments/attachmentWork';
import { bodyHtmlStyle, bodyTextStyle } from './bodyLook';
import { endsWithChecklist, startsWithChecklist } from './editorHtml';
import {
  CONTINUE_WRITING,
  NOTE_BODY,
  NOTE_TITLE,
  TITLE_TOO_LONG,
  WRITE_ABOVE_CHECKLIST,
  WRITE_BELOW_CHECKLIST,
} from './messages';
import type { NoteEditorView } from './state/noteEditorState';
import { cutText } from './state/noteLabels';
import { RichInput } from './RichInput';
import type { RichInputPastedImage } from './richInputContract';
import type { EditorInputProps } from './useNoteEditor';

const TITLE_LINE = 40;
const TITLE_PADDING = 8;
const TITLE_MIN_HEIGHT = TITLE_LINE + TITLE_PADDING * 2;
const CHECKLIST = { groupChecked: true, foldChecked: true, reorder: true, addItem: true, addItemLabel: 'Add new' };
const ORDERED_LIST = { continueNumbering: true };
// One list for every note without attachments, so the pictures are not looked up at each redraw.
const NO_ATTACHMENTS: readonly Attachment[] = [];

/** The note's attachments, or the one empty list when it has none. */
export function noteAttachments(view: Pick<NoteEditorView, 'shown'>): readonly Attachment[] {
  return attachmentsOf(view.shown);
}

/** A note's attachments, or the one empty list when it has none. */
export function attachmentsOf(note: Pick<Note, 'attachments'>): readonly Attachment[] {
  return note.attachments ?? NO_ATTACHMENTS;
}

export type EditorColumnHeaderProps = {
  view: NoteEditorView;
  /** Where the attached pictures are read from. */
  vault: AttachmentVault;
  titleRef: Ref<TextInput>;
  inputProps: EditorInputProps;
  /** A picture was tapped: the attachments area shows it in the viewer. */
  onOpenImage(id: string): void;
  onTitle(title: string): void;
  onTitleFocus(): void;
  onWriteAbove(): void;
  onPasteImages(images: RichInputPastedImage[]): void;
};

/**
 * Above the legacy rows: the attached pictures, the title and the body. The body input sits at one
 * place of one element type, so redraws never remount it while the note is open.
 */
export function EditorColumnHeader({
  view,
  vault,
  titleRef,
  inputProps,
  onOpenImage,
  onTitle,
  onTitleFocus,
  onWriteAbove,
  onPasteImages,
}: EditorColumnHeaderProps) {
  const { colors } = useTheme();
  const { shown, disabled } = view;
  const isDeleted = shown.deletedAt !== null;
  const hasLegacyItems = shown.tasks.length > 0;
  const isTitleFull = shown.title.length >= NOTE_LIMITS.title;
  // The input applies its looks anew when they change, so they change only with the theme.
  const textStyle = useMemo(() => bodyTextStyle(colors, hasLegacyItems), [colors, hasLegacyItems]);
  const htmlStyle = useMemo(() => bodyHtmlStyle(colors), [colors]);
  // A several-line field keeps the rows it was given; it grows with its text instead.
  const [titleHeight, setTitleHeight] = useState(TITLE_MIN_HEIGHT);
  return (
    <View>
      <AttachedImages items={noteAttachments(view)} onOpen={onOpenImage} source={vault} />
      <TextField
        ref={titleRef}
        accessibilityLabel={NOTE_TITLE}
        placeholder="Title"
        placeholderTextColor={colors.secondary}
        multiline
        value={shown.title}
        editable={!disabled}
        maxLength={NOTE_LIMITS.title}
        onFocus={onTitleFocus}
        onChangeText={(title) => onTitle(cutText(title, NOTE_LIMITS.title))}
        onContentSizeChange={(event) =>
          setTitleHeight(Math.max(TITLE_MIN_HEIGHT, event.nativeEvent.contentSize.height))
        }
        style={[styles.title, { color: colors.text, height: titleHeight }]}
      />
      {isTitleFull ? (
        <Text accessibilityLiveRegion="polite" style={[styles.notice, { color: colors.danger }]}>
          {TITLE_TOO_LONG}
        </Text>
      ) : null}
      {!isDeleted && startsWithChecklist(shown.html) ? (
        <WritingButton
          label={WRITE_ABOVE_CHECKLIST}
          accessibilityLabel={WRITE_ABOVE_CHECKLIST}
          disabled={disabled}
          minHeight={48}
          onPress={onWriteAbove}
        />
      ) : null}
      <RichInput
        {...inputProps}
        accessibilityLabel={NOTE_BODY}
        maxTextLength={NOTE_LIMITS.text}
        placeholder="Start writing…"
        defaultValue={view.initialBody}
        editable={view.editableBody}
        scrollEnabled={false}
        canUndo={view.canUndo}
        canRedo={view.canRedo}
        textStyle={textStyle}
        htmlStyle={htmlStyle}
        checklist={CHECKLIST}
        orderedList={ORDERED_LIST}
        onPasteImages={({ images }) => onPasteImages(images)}
      />
    </View>
  );
}

export type EditorColumnFooterProps = {
  view: NoteEditorView;
  vault: AttachmentVault;
  attachmentsRef: Ref<AttachmentsHandle>;
  /** The draft's attachments as they are now. */
  currentAttachments(): readonly Attachment[];
  /** Applies the area's new list and saves the note; completes when it is stored. */
  onAttachments(list: readonly Attachment[]): Promise<void>;
  onAttachmentsAdded(hasFiles: boolean): void;
  onWriteBelow(): void;
};

/** Below the legacy rows: the attachments area, then a way to write after a checklist. */
export function EditorColumnFooter({
  view,
  vault,
  attachmentsRef,
  currentAttachments,
  onAttachments,
  onAttachmentsAdded,
  onWriteBelow,
}: EditorColumnFooterProps) {
  const { shown, disabled } = view;
  const isShown = shown.deletedAt === null && (endsWithChecklist(shown.html) || shown.tasks.length > 0);
  return (
    <View>
      <Attachments
        ref={attachmentsRef}
        items={noteAttachments(view)}
        currentItems={currentAttachments}
        disabled={disabled}
        vault={vault}
        onChange={onAttachments}
        onAdded={onAttachmentsAdded}
      />
      {isShown ? (
        <WritingButton
          label={CONTINUE_WRITING}
          accessibilityLabel={WRITE_BELOW_CHECKLIST}
          disabled={disabled}
          minHeight={100}
          onPress={onWriteBelow}
        />
      ) : null}
    </View>
  );
}

type WritingButtonProps = {
  label: string;
  accessibilityLabel: string;
  disabled: boolean;
  minHeight: number;
  onPress(): void;
};

function WritingButton({ label, accessibilityLabel, disabled, minHeight, onPress }: WritingButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.writing, { minHeight }, disabled ? styles.dimmed : null]}
    >
      <Text style={[styles.writingText, { color: colors.secondary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 31, lineHeight: TITLE_LINE, fontWeight: '600', paddingVertical: TITLE_PADDING },
  notice: { fontSize: 13 },
  writing: { justifyContent: 'center' },
  writingText: { fontSize: 14 },
  dimmed: { opacity: 0.4 },
});
