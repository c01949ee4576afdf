import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, Ref, RefObject } from 'react';

import type { RichInputHandle, RichInputViewProps } from '../richInput';
import { DEFAULT_CHECKLIST } from './checklist';
import type { LinkRule } from './htmlCodec';
import { installRichTextSheet, numberingClass, richTextVariables } from './richTextCss';
import { RichTextEditor } from './richTextEditor';
import type { LinkLearner, PastedImageSink, RichTextSettings } from './richTextEditor';

export type RichTextViewProps = Omit<RichInputViewProps, 'ref' | 'acceptLink'> & {
  acceptLink: LinkRule;
  /** Holds the mounted editor while the view is on the page. */
  editorRef: RefObject<RichTextEditor | null>;
  /** Gets the input's handle before the first report, so that a listener may read the body at once. */
  handleRef?: Ref<RichInputHandle>;
  keepPastedImage?: PastedImageSink;
  linkLearner?: LinkLearner;
};

function settingsOf(props: Omit<RichTextViewProps, 'editorRef'>): RichTextSettings {
  return {
    editable: props.editable ?? true,
    placeholder: props.placeholder ?? '',
    canUndo: props.canUndo ?? false,
    canRedo: props.canRedo ?? false,
    checklist: props.checklist ?? DEFAULT_CHECKLIST,
    maxTextLength: props.maxTextLength,
    onTextRefused: props.onTextRefused,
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

/** The handle over a mounted editor; before mount and after unmount commands do nothing and reads fail. */
export function richTextHandle(editorRef: RefObject<RichTextEditor | null>): RichInputHandle {
  const editor = editorRef;
  const call = (act: (input: RichTextEditor) => void) => () => {
    if (editor.current !== null) act(editor.current);
  };
  return {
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
}

/** The ProseMirror body drawn in a page element: the browser's input and the device's web view share it. */
export function RichTextView(props: RichTextViewProps): ReactElement {
  const { editorRef, handleRef, keepPastedImage, linkLearner, ...rest } = props;
  const { textStyle, htmlStyle, scrollEnabled, orderedList, accessibilityLabel: label } = rest;
  const mount = useRef<HTMLDivElement>(null);
  // Read once, on mount; later renders pass their settings through `update`.
  const [initial] = useState(() => ({
    defaultValue: rest.defaultValue ?? '',
    acceptLink: rest.acceptLink,
    settings: settingsOf(rest),
    keepPastedImage,
    linkLearner,
  }));
  const settings = settingsOf(rest);

  // Declared before the mount below: React attaches it first.
  useImperativeHandle(handleRef, () => richTextHandle(editorRef), [editorRef]);

  useLayoutEffect(() => {
    const element = mount.current!;
    installRichTextSheet(element.ownerDocument);
    const input = new RichTextEditor(element, {
      defaultValue: initial.defaultValue,
      acceptLink: initial.acceptLink,
      settings: initial.settings,
      keepPastedImage: initial.keepPastedImage,
      linkLearner: initial.linkLearner,
    });
    editorRef.current = input;
    input.start();
    return () => {
      editorRef.current = null;
      input.destroy();
    };
  }, [initial, editorRef]);

  useEffect(() => {
    editorRef.current?.update(settings);
  });

  // Before the first paint, so the body is named from the frame that first shows it.
  useLayoutEffect(() => {
    const dom = editorRef.current?.view.dom;
    if (dom === undefined) return;
    if (label === undefined) dom.removeAttribute('aria-label');
    else dom.setAttribute('aria-label', label);
  }, [label, editorRef]);

  const style = {
    ...richTextVariables(textStyle, htmlStyle),
    ...(scrollEnabled === true ? { overflowY: 'auto' as const, maxHeight: '100%' } : {}),
  };
  return <div ref={mount} className={numberingClass(orderedList)} style={style} />;
}
