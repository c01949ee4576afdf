/*
 * Draws the pane for one open note and connects its parts; the note's draft, saving and focus
 * rules live in `useNoteEditor`. That hook returns `editor`, which the event handlers call to
 * change the draft, and `view`, the state drawn from. Changes therefore run one way: a header,
 * row, sheet or toolbar calls `editor`, and the result comes back through `view`. The pane itself
 * keeps only its measured size, the open sheet, the labels message and refs to the fields, the
 * list and the attachments area. The toolbar is either docked below the column or, with
 * `toolsAside`, published for the host to show.
 */
import type { ReactElement, Ref } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextInput } from 'react-native';
import { AccessibilityInfo, FlatList, KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setEditorTools } from '../shell/editorTools';
import { KeyboardDock } from '../shell/KeyboardDock';
import { useTheme } from '../shell/theme';
import { useKeyboardVisible } from '../shell/useKeyboardVisible';
import type { Attachment } from '../store/model/attachment';
import type { NoteColor } from '../store/model/note';
import type { NoteTask } from '../store/model/task';
import { useNotes } from '../store/state/NotesProvider';
import type { AttachmentsHandle } from './attachments/Attachments';
import { EditorHeader } from './EditorHeader';
import { attachmentsOf, EditorColumnFooter, EditorColumnHeader } from './EditorColumn';
import { editorColumnPadding } from './editorLayout';
import { LegacyTaskRow } from './LegacyTaskRow';
import { LinkSheet } from './toolbar/LinkSheet';
import { NOTE_TOOLBAR } from './messages';
import { NoteColorSheet } from './NoteColorSheet';
import type { NoteEditorHandle, NoteEditorProps } from './state/noteEditorTypes';
import { NoteLabelsSheet } from './NoteLabelsSheet';
import { toggledLabels, typedLabels } from './state/noteLabels';
import { NoteVersionsBar } from './NoteVersionsBar';
import { useEditorToolbar } from './toolbar/useEditorToolbar';
import { useNoteEditor } from './useNoteEditor';

export type { EditorVault, NoteEditorHandle, NoteEditorProps } from './state/noteEditorTypes';

/**
 * A single value and not three flags, so that at most one sheet can be open at a time.
 */
type OpenSheet = 'color' | 'labels' | 'link' | null;

const LIST_BOTTOM_SPACE = 28;

/** The pane that edits one note; the host makes one per open note, keyed by its id. */
export function NoteEditor({ vault, ref, ...props }: NoteEditorProps & { ref?: Ref<NoteEditorHandle> }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const { collections } = useNotes();
  const [keyboardVisible, setKeyboardVisible] = useKeyboardVisible();

  const titleField = useRef<TextInput>(null);
  // Keeps the id beside the field, so that a row going away can tell whether the remembered field
  // is its own.
  const taskField = useRef<{ id: string; field: TextInput } | null>(null);
  // The attachments area below the rows: the attach menu, pasted images and tapped pictures reach it.
  const attachments = useRef<AttachmentsHandle>(null);
  const list = useRef<FlatList<NoteTask>>(null);
  const root = useRef<View>(null);

  const focusTitle = useCallback(() => {
    const field = titleField.current;
    // The method is called only if the platform has it; in a browser this does nothing.
    if (field !== null) AccessibilityInfo.sendAccessibilityEvent?.(field, 'focus');
  }, []);

  // The toolbar's element is built below from the editor's state; it is published from here.
  const { editor, view, inputProps } = useNoteEditor(props, vault, ref, { focusTitle });
  // `shown` is the note to draw. Handlers that work out a new value use `editor.draftNote()`
  // instead, which is read at the moment of the call.
  const { shown, disabled } = view;

  // A browser has no accessibility focus apart from the keyboard's: there the title takes that one
  // on opening, unless a new note's body is about to, so the focus does not fall to the page.
  const focusesTitleOnOpening = useRef(AccessibilityInfo.sendAccessibilityEvent === undefined && !view.focusPending);
  useEffect(() => {
    if (focusesTitleOnOpening.current) titleField.current?.focus();
  }, []);
  const toolsAside = props.toolsAside === true;

  // ---- the pane's own state ----
  const [paneWidth, setPaneWidth] = useState(0);
  // Null until the pane has been measured; the top safe area inset serves as the keyboard offset
  // until then.
  const [paneTop, setPaneTop] = useState<number | null>(null);
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);
  const [labelsNotice, setLabelsNotice] = useState<string | null>(null);

  // The layout event gives the width, but its position is relative to the parent. Avoiding the
  // keyboard needs the distance from the top of the window, hence the separate measurement, which
  // answers later through its callback.
  const onPaneLayout = (event: LayoutChangeEvent) => {
    setPaneWidth(event.nativeEvent.layout.width);
    root.current?.measureInWindow((_x, y) => setPaneTop(y));
  };

  const closeSheet = useCallback(() => setOpenSheet(null), []);

  // ---- the toolbar and its link sheet ----
  const { toolbar, linkSheet } = useEditorToolbar({
    editor,
    view,
    toolsAside,
    keyboardVisible,
    setKeyboardVisible,
    onOpenLink: () => setOpenSheet('link'),
    onLinkDone: closeSheet,
    // The title and the checklist rows are blurred here because their refs belong to this
    // component.
    onDismissKeyboard: () => {
      titleField.current?.blur();
      taskField.current?.field.blur();
    },
  });

  // Replaced on every redraw, so the docked copy shows the current enabled and selected states.
  const published: ReactElement | null =
    toolsAside && view.toolbarShown ? (
      <View accessibilityLabel={NOTE_TOOLBAR} pointerEvents="box-none">
        {toolbar}
      </View>
    ) : null;
  // Has no dependency list on purpose: each render publishes the new element, or null when the
  // toolbar is docked or hidden.
  useEffect(() => setEditorTools(published));
  // Kept apart from the effect above so that its cleanup runs on unmount only; the host is then
  // left without the toolbar of a closed pane.
  useEffect(() => () => setEditorTools(null), []);

  // ---- menus and sheets ----
  const chooseColor = (color: NoteColor) => {
    // The draft takes the colour before the host hears of it, so a host that reads the draft in
    // its callback finds the new one.
    editor.update({ color });
    props.onColorChange?.(color);
    setOpenSheet(null);
  };

  // Keeps the raw text apart from the labels read from it. Typing "#home, errands, , home" gives
  // the labels "home" and "errands", while the field still shows what was typed.
  const typeLabels = (text: string) => {
    editor.setLabelsText(text);
    const change = typedLabels(text);
    setLabelsNotice(change.notice);
    editor.update({ labels: change.labels });
  };

  const toggleLabel = (label: string) => {
    const change = toggledLabels(editor.draftNote().labels, label);
    setLabelsNotice(change.notice);
    // A notice means the change was refused, for instance a label too many, so neither the text
    // nor the draft is touched.
    if (change.notice !== null) return;
    // A chosen label does rewrite the field, as a joined list, so that the text agrees with the
    // labels again.
    editor.setLabelsText(change.labels.join(', '));
    editor.update({ labels: change.labels });
  };

  const openLabels = () => {
    // Clears a message left from the last time the sheet was open.
    setLabelsNotice(null);
    setOpenSheet('labels');
  };

  // ---- the column ----
  const onTaskField = useCallback((id: string, field: TextInput | null) => {
    // A null field means the row has gone. It clears the ref only if the id still matches;
    // otherwise a row leaving late would wipe out the field another row has since reported.
    if (field !== null) taskField.current = { id, field };
    else if (taskField.current?.id === id) taskField.current = null;
  }, []);
  const onTaskFocused = useCallback(() => editor.clearTaskAwaitingFocus(), [editor]);

  // Each kept or removed attachment is stored with the note at once; the area waits for that save.
  const changeAttachments = useCallback(
    async (list: readonly Attachment[]) => {
      // `list` is the parameter here and not the ref to the column. The draft is updated before
      // the flush, so the awaited save includes this change.
      editor.update({ attachments: [...list] });
      await editor.flush();
    },
    [editor],
  );
  const attachmentsAdded = useCallback(
    (hasFiles: boolean) =>
      editor.attachmentsAdded(hasFiles, (to) => {
        if (to === 'end') list.current?.scrollToEnd({ animated: true });
        else list.current?.scrollToOffset({ offset: 0, animated: true });
      }),
    [editor],
  );

  const header = (
    <EditorColumnHeader
      view={view}
      vault={vault}
      titleRef={titleField}
      inputProps={inputProps}
      onTitle={(title) => editor.update({ title })}
      onTitleFocus={() => editor.focusField('title')}
      onWriteAbove={() => void editor.writeBesideChecklist('before')}
      onOpenImage={(id) => attachments.current?.open(id)}
      onPasteImages={(images) => {
        // Asks the editor at the time of the paste, not the value from the last render. A refused
        // paste leaves its cached copies alone.
        if (!editor.disabled) attachments.current?.paste(images);
      }}
    />
  );
  // `currentAttachments` is a function, so the attachments area gets the draft's list as it stands
  // when asked, even if that was several renders after this footer was built.
  const footer = (
    <EditorColumnFooter
      view={view}
      vault={vault}
      attachmentsRef={attachments}
      currentAttachments={() => attachmentsOf(editor.draftNote())}
      onAttachments={changeAttachments}
      onAttachmentsAdded={attachmentsAdded}
      onWriteBelow={() => void editor.writeBesideChecklist('after')}
    />
  );

  // At most one row matches the id awaiting focus, and `onFocused` clears that id, so the row does
  // not take the focus again on a later render.
  const renderTask = ({ item }: { item: NoteTask }) => (
    <LegacyTaskRow
      task={item}
      disabled={disabled}
      awaitingFocus={view.taskAwaitingFocus === item.id}
      onFocused={onTaskFocused}
      onField={onTaskField}
      onFocus={(id) => editor.focusField('task', id)}
      onToggle={(id) => editor.toggleTask(id)}
      onChangeText={(id, text) => editor.changeTaskText(id, text)}
      onSubmit={(id) => editor.addLegacyTask(id)}
      onRemove={(id) => editor.removeTask(id)}
    />
  );

  // The opposite condition to the published toolbar, so the element is shown in one place or the
  // other but not both.
  const toolbarDocked = view.toolbarShown && !toolsAside;
  // The inset is needed only when neither the toolbar nor the keyboard fills the bottom edge. With
  // an inset of 34 the column ends with 28 + 34 = 62 of space, otherwise with 28.
  const bottomInset = !view.toolbarShown && !keyboardVisible ? insets.bottom : 0;
  // `paneWidth` is 0 before the first layout, so the padding is worked out again once the real
  // width is known.
  const sidePadding = editorColumnPadding(paneWidth, fontScale);
  // The list redraws its rows when its data or this object changes. It gathers what the rows
  // depend on besides the tasks, and the memo keeps it the same object while none of that changes.
  const extraData = useMemo(
    () => ({ focusedTask: view.focusedTask, disabled, fontScale, paneWidth, awaiting: view.taskAwaitingFocus }),
    [view.focusedTask, disabled, fontScale, paneWidth, view.taskAwaitingFocus],
  );

  return (
    <View ref={root} onLayout={onPaneLayout} style={[styles.pane, { backgroundColor: colors.cards[shown.color] }]}>
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={paneTop ?? insets.top} style={styles.pane}>
        <EditorHeader
          view={view}
          busy={props.busy === true}
          desktopControls={props.desktopControls}
          hostActions={props.actions ?? []}
          onClose={props.onClose}
          onRetry={() => editor.retry()}
          onAttach={(source) => attachments.current?.attach(source)}
          onColor={() => setOpenSheet('color')}
          onLabels={openLabels}
          onPin={() => editor.update({ pinned: !editor.draftNote().pinned })}
          onArchive={props.onArchive}
        />
        <NoteVersionsBar
          note={shown}
          disabled={disabled}
          onShow={(id) => void editor.showVersion(id)}
          onDelete={(id) => void editor.deleteVersion(id)}
        />
        <FlatList
          ref={list}
          data={shown.tasks}
          keyExtractor={(task) => task.id}
          renderItem={renderTask}
          extraData={extraData}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="always"
          scrollIndicatorInsets={{ bottom: bottomInset }}
          contentContainerStyle={{
            paddingHorizontal: sidePadding,
            paddingBottom: LIST_BOTTOM_SPACE + bottomInset,
          }}
          onContentSizeChange={() => {
            // The scroll waits until the content has grown, as scrolling earlier would stop at the
            // old end. The request is cleared first, so that later size changes, such as typing,
            // do not pull the column down again.
            if (!view.scrollToEndPending) return;
            editor.clearScrollToEnd();
            list.current?.scrollToEnd({ animated: true });
          }}
        />
        {toolbarDocked ? <KeyboardDock accessibilityLabel={NOTE_TOOLBAR}>{toolbar}</KeyboardDock> : null}
      </KeyboardAvoidingView>
      <NoteColorSheet
        visible={openSheet === 'color'}
        color={shown.color}
        disabled={disabled}
        onChoose={chooseColor}
        onClose={closeSheet}
      />
      <NoteLabelsSheet
        visible={openSheet === 'labels'}
        text={view.labelsText}
        labels={shown.labels}
        known={collections.labels.map(([name]) => name)}
        notice={labelsNotice}
        disabled={disabled}
        onChangeText={typeLabels}
        onToggle={toggleLabel}
        onClose={closeSheet}
      />
      <LinkSheet {...linkSheet} visible={openSheet === 'link'} onClose={closeSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
});
