import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';

import type { RichInputHandle, RichInputViewProps } from '../richInput';
import { emptyRichInputState } from '../richInput';

// A stand-in for the rich-text input in component tests, written from its contract: the body is
// held as text, typing into the field (testID "rich-input") replaces it with one paragraph per line,
// and the test reads what the editor asked through `richInputCalls`. Install it with
// `richInputView.install(TestRichInput)`.

export const RICH_INPUT_TEST_ID = 'rich-input';

/** Every command the mounted test inputs received, in order, as "name(arguments)". */
export const richInputCalls: string[] = [];

/** When set, the next `getHTML` fails with it (once). */
export const richInputFailures: { nextRead: Error | null } = { nextRead: null };

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The plain text of a body as the input gives it: a line per line block and break, no tags, references decoded. */
export function testPlainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|h1|h2|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\u200b/g, '')
    .replace(/\n$/, '');
}

function bodyOf(text: string): string {
  const lines = text.split('\n').map((line) => `<p>${line === '' ? '\u200b' : escape(line)}</p>`);
  return `<html>${lines.join('')}</html>`;
}

export function TestRichInput(props: RichInputViewProps): ReactElement {
  const { ref, ...rest } = props;
  const [initial] = useState(() => rest.defaultValue ?? '');
  const html = useRef(initial);
  const [text, setText] = useState(() => testPlainText(initial));
  const latest = useRef(rest);
  useEffect(() => {
    latest.current = rest;
  });

  useImperativeHandle(ref, (): RichInputHandle => {
    const editable = () => latest.current.editable !== false;
    const command =
      (name: string) =>
      (...args: unknown[]) => {
        richInputCalls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
      };
    const guarded =
      (name: string) =>
      (...args: unknown[]) => {
        if (editable()) command(name)(...args);
      };
    return {
      getHTML: () => {
        richInputCalls.push('getHTML()');
        const failure = richInputFailures.nextRead;
        richInputFailures.nextRead = null;
        return failure === null ? Promise.resolve(html.current) : Promise.reject(failure);
      },
      setValue: (value) => {
        command('setValue')(value);
        html.current = value;
        const next = testPlainText(value);
        setText(next);
        latest.current.onChangeText?.({ value: next });
      },
      focus: command('focus'),
      blur: command('blur'),
      setSelection: command('setSelection'),
      toggleBold: guarded('toggleBold'),
      toggleItalic: guarded('toggleItalic'),
      toggleUnderline: guarded('toggleUnderline'),
      toggleStrikeThrough: guarded('toggleStrikeThrough'),
      toggleInlineCode: guarded('toggleInlineCode'),
      toggleCodeBlock: guarded('toggleCodeBlock'),
      toggleBlockQuote: guarded('toggleBlockQuote'),
      toggleH1: guarded('toggleH1'),
      toggleH2: guarded('toggleH2'),
      toggleUnorderedList: guarded('toggleUnorderedList'),
      toggleOrderedList: guarded('toggleOrderedList'),
      toggleCheckboxList: guarded('toggleCheckboxList'),
      setLink: guarded('setLink'),
      removeLink: guarded('removeLink'),
    };
  }, []);

  // The content is in place once mounted: that is when the first style report comes.
  useEffect(() => {
    latest.current.onChangeState?.(emptyRichInputState());
  }, []);

  return (
    <TextInput
      testID={RICH_INPUT_TEST_ID}
      accessibilityLabel={rest.accessibilityLabel}
      placeholder={rest.placeholder}
      editable={rest.editable !== false}
      multiline
      value={text}
      onChangeText={(value) => {
        html.current = bodyOf(value);
        setText(value);
        rest.onChangeText?.({ value });
      }}
      onFocus={() => rest.onFocus?.()}
      onBlur={() => rest.onBlur?.()}
      // Tests send the input's own events with fireEvent(input, 'historyRequest', { action }) and the like.
      {...{
        onHistoryRequest: rest.onHistoryRequest,
        onPasteImages: rest.onPasteImages,
        onChangeSelection: rest.onChangeSelection,
        onLinkDetected: rest.onLinkDetected,
        onChangeState: rest.onChangeState,
      }}
    />
  );
}
