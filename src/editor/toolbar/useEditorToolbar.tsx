import type { Dispatch, ReactElement, SetStateAction } from 'react';
import { useState } from 'react';

import { keyboard } from '../../platform/keyboard';
import { EditorToolbar } from './EditorToolbar';
import type { LinkSheetProps } from './LinkSheet';
import type { LinkTarget } from './linkSheetRules';
import { linkDraft, linkToSet, NO_LINK_TARGET } from './linkSheetRules';
import type { NoteEditorState, NoteEditorView } from '../state/noteEditorState';
import type { StyleOption } from './toolbarItems';
import { formattingAvailable, styleOptions, toolbarItems } from './toolbarItems';

export type EditorToolbarOptions = {
  editor: NoteEditorState;
  view: NoteEditorView;
  /** The bar is docked by the host, away from the keyboard. */
  toolsAside: boolean;
  /** The pane's one reading of the keyboard, so that dismissing it shows everywhere at once. */
  keyboardVisible: boolean;
  setKeyboardVisible: Dispatch<SetStateAction<boolean>>;
  onOpenLink(): void;
  /** A link was set or removed: the sheet closes. */
  onLinkDone(): void;
  /** "Dismiss keyboard": the pane's own fields let go of the focus. */
  onDismissKeyboard(): void;
};

/** The toolbar's element, drawn anew from the editor's state, and what the link sheet shows and runs. */
export function useEditorToolbar({
  editor,
  view,
  toolsAside,
  keyboardVisible,
  setKeyboardVisible,
  onOpenLink,
  onLinkDone,
  onDismissKeyboard,
}: EditorToolbarOptions): { toolbar: ReactElement; linkSheet: Omit<LinkSheetProps, 'visible' | 'onClose'> } {
  const [width, setWidth] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [keyboardHiddenForPicker, setKeyboardHiddenForPicker] = useState(false);
  const [seenKeyboard, setSeenKeyboard] = useState(keyboardVisible);
  const [linkTarget, setLinkTarget] = useState<LinkTarget>(NO_LINK_TARGET);
  const [linkText, setLinkText] = useState('');
  const [linkAddress, setLinkAddress] = useState('');
  const [linkError, setLinkError] = useState<string | null>(null);

  // The keyboard coming back while the picker shows under the editor takes its place.
  if (keyboardVisible !== seenKeyboard) {
    setSeenKeyboard(keyboardVisible);
    if (keyboardVisible && !toolsAside) {
      setKeyboardHiddenForPicker(false);
      setPickerOpen(false);
    }
  }

  const closeStyles = () => {
    setPickerOpen(false);
    if (keyboardHiddenForPicker) {
      setKeyboardHiddenForPicker(false);
      editor.refocusBody();
    }
  };

  const toggleStyles = () => {
    if (pickerOpen) {
      closeStyles();
      return;
    }
    // Under the editor the picker takes the keyboard's place; docked aside, the keyboard stays.
    if (!toolsAside && keyboardVisible) {
      setKeyboardHiddenForPicker(true);
      editor.blurInput();
      keyboard.get().dismiss();
    }
    setPickerOpen(true);
  };

  const chooseStyle = (option: StyleOption) => {
    const { command } = option;
    editor.runCommand((input) => {
      if (command !== null) input[command]();
    });
    setPickerOpen(false);
  };

  const dismissKeyboard = () => {
    editor.blurInput();
    onDismissKeyboard();
    keyboard.get().dismiss();
    setKeyboardVisible(false);
    setPickerOpen(false);
  };

  const openLink = () => {
    const draft = linkDraft(editor.keptSelection(), editor.keptLink(), view.styleState);
    setLinkTarget(draft.target);
    setLinkText(draft.text);
    setLinkAddress(draft.address);
    setLinkError(null);
    setPickerOpen(false);
    onOpenLink();
  };

  const saveLink = () => {
    if (view.disabled) return;
    const link = linkToSet(linkText, linkAddress);
    if (!link.ok) {
      setLinkError(link.error);
      return;
    }
    if (editor.setLink(linkTarget.start, linkTarget.end, link.text, link.url)) onLinkDone();
  };

  const removeLink = () => {
    if (editor.removeLink(linkTarget.start, linkTarget.end)) onLinkDone();
  };

  const items = toolbarItems(view, {
    stepHistory: (direction) => void editor.stepHistory(direction),
    toggleStyles,
    command: (name) => editor.runCommand((input) => input[name]()),
    toggleChecklist: () => editor.toggleChecklist(),
    openLink,
  });

  const toolbar = (
    <EditorToolbar
      items={items}
      width={width}
      onWidth={setWidth}
      keyboardVisible={keyboardVisible}
      onDismissKeyboard={dismissKeyboard}
      disabled={view.disabled}
      pickerOpen={pickerOpen}
      styleOptions={styleOptions(view.styleState)}
      formattingAvailable={formattingAvailable(view)}
      onChooseStyle={chooseStyle}
      onCloseStyles={closeStyles}
    />
  );

  const linkSheet = {
    existing: linkTarget.existing,
    text: linkText,
    address: linkAddress,
    error: linkError,
    disabled: view.disabled,
    onChangeText: setLinkText,
    onChangeAddress: (address: string) => {
      setLinkAddress(address);
      setLinkError(null);
    },
    onSave: saveLink,
    onRemove: removeLink,
  };

  return { toolbar, linkSheet };
}
