/*
 * Wraps an imperative `RichTextEditor` in a React component. A layout effect creates the editor on
 * the rendered div and destroys it on unmount, and a later effect hands it the current settings
 * after every render. The handle given to the parent reaches the editor through a ref that is null
 * outside that span, so its methods look the editor up when they are called, not when the handle
 * is made.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';

import { files, joinPath } from '../files';
import type { RichInputHandle, RichInputPastedImage, RichInputViewProps } from '../richInput';
import { DEFAULT_CHECKLIST } from './richText/checklist';
import { installRichTextSheet, numberingClass, richTextVariables } from './richText/richTextCss';
import { RichTextEditor } from './richText/richTextEditor';
import type { RichTextSettings } from './richText/richTextEditor';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/** Writes a pasted picture to its own UUID-named file in the cache folder, which its reader then removes. */
export async function keepPastedImage(file: Blob, type: string): Promise<RichInputPastedImage> {
  const storage = files.get();
  // A type missing from the table gets a `png` name, while the returned `type` stays as it was
  // given.
  const path = joinPath(storage.cache, `${globalThis.crypto.randomUUID()}.${EXTENSIONS[type] ?? 'png'}`);
  // The path is returned only once the write has finished, so the receiver can read the file
  // straight away.
  await storage.writeFile(path, new Uint8Array(await file.arrayBuffer()));
  return { uri: path, type };
}

/**
 * Fills in the defaults for what may change from render to render. `defaultValue` and `acceptLink`
 * are left out because they are passed only when the editor is created.
 */
function settingsOf(props: Omit<RichInputViewProps, 'ref'>): RichTextSettings {
  return {
    editable: props.editable ?? true,
    placeholder: props.placeholder ?? '',
    canUndo: props.canUndo ?? false,
    canRedo: props.canRedo ?? false,
    checklist: props.checklist ?? DEFAULT_CHECKLIST,
    onChangeText: props.onChangeText,
    onChangeState: props.onChangeState,
    onChangeSelection: props.onChangeSelection,
    onLinkDetected: props.onLinkDetected,
    onPasteImages: props.onPasteImages,
    onHistoryRequest: props.onHistoryRequest,
    onFocus: props.onFocus,
    onBlur: props.onBlur,
  };
}

/** The browser's rich-text input: a ProseMirror view drawn in the page. */
export function WebRichInput(props: RichInputViewProps): ReactElement {
  const { ref, ...rest } = props;
  const { textStyle, htmlStyle, scrollEnabled, orderedList, accessibilityLabel: label } = rest;
  const mount = useRef<HTMLDivElement>(null);
  const editor = useRef<RichTextEditor | null>(null);
  // Read once, on mount; later renders pass their settings through `update`.
  const [initial] = useState(() => ({
    defaultValue: rest.defaultValue ?? '',
    acceptLink: rest.acceptLink,
    settings: settingsOf(rest),
  }));
  const settings = settingsOf(rest);

  useImperativeHandle(ref, (): RichInputHandle => {
    // Wraps an action that takes no arguments. The ref is read at each call, so the handle can be
    // built once, before the editor exists, and does nothing while there is none.
    const call = (act: (input: RichTextEditor) => void) => () => {
      if (editor.current !== null) act(editor.current);
    };
    return {
      // A caller waits for this result, so a missing editor is a rejection here, where the other
      // methods quietly do nothing.
      getHTML: () => editor.current?.getHTML() ?? Promise.reject(new Error('The input is not mounted.')),
      setValue: (html) => editor.current?.setValue(html),
      focus: call((input) => input.focus()),
      blur: call((input) => input.blur()),
      setSelection: (start, end) => editor.current?.setSelection(start, end),
      toggleBold: call((input) => input.toggleBold()),
      toggleItalic: call((input) => input.toggleItalic()),
      toggleUnderline: call((input) => input.toggleUnderline()),
      toggleStrikeThrough: call((input) => input.toggleStrikeThrough()),
      toggleInlineCode: call((input) => input.toggleInlineCode()),
      toggleCodeBlock: call((input) => input.toggleCodeBlock()),
      toggleBlockQuote: call((input) => input.toggleBlockQuote()),
      toggleH1: call((input) => input.toggleH1()),
      toggleH2: call((input) => input.toggleH2()),
      toggleUnorderedList: call((input) => input.toggleUnorderedList()),
      toggleOrderedList: call((input) => input.toggleOrderedList()),
      toggleCheckboxList: (checked) => editor.current?.toggleCheckboxList(checked),
      setLink: (start, end, text, url) => editor.current?.setLink(start, end, text, url),
      removeLink: (start, end) => editor.current?.removeLink(start, end),
    };
  }, []);

  useLayoutEffect(() => {
    // React sets the ref before layout effects run, so the div is there. This effect must stay
    // above the label effect, which on mount looks for the editor created here.
    const element = mount.current!;
    installRichTextSheet(element.ownerDocument);
    // Without an installed files facility there is nowhere to write a pasted picture, so the
    // editor gets no `keepPastedImage`.
    const input = new RichTextEditor(element, {
      defaultValue: initial.defaultValue,
      acceptLink: initial.acceptLink,
      settings: initial.settings,
      keepPastedImage: files.isInstalled() ? keepPastedImage : undefined,
    });
    // Set before `start()`, so anything that start sets off can already reach the editor through
    // the handle.
    editor.current = input;
    input.start();
    return () => {
      // Cleared before the editor is destroyed, so a handle call made during or after that does
      // nothing.
      editor.current = null;
      input.destroy();
    };
  }, [initial]);

  // There is no dependency list on purpose: `settings` is a new object on each render, and its
  // callbacks must not go stale in the editor.
  useEffect(() => {
    editor.current?.update(settings);
  });

  // Before the first paint, so the body is named from the frame that first shows it.
  useLayoutEffect(() => {
    const dom = editor.current?.view.dom;
    if (dom === undefined) return;
    // An undefined label removes the attribute, so a name from an earlier render does not linger.
    if (label === undefined) dom.removeAttribute('aria-label');
    else dom.setAttribute('aria-label', label);
  }, [label]);

  // Without `scrollEnabled` the input sets no height limit of its own and grows with its text.
  const style = {
    ...richTextVariables(textStyle, htmlStyle),
    ...(scrollEnabled === true ? { overflowY: 'auto' as const, maxHeight: '100%' } : {}),
  };
  return <div ref={mount} className={numberingClass(orderedList)} style={style} />;
}
