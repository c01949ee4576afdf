import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RichInputHandle } from '../richInput';
import { RICH_INPUT_TEST_ID, TestRichInput, richInputCalls, richInputFailures, testPlainText } from './TestRichInput';

describe('the test rich-text input', () => {
  it('reports its first state once mounted, and keeps typed text and set bodies', async () => {
    const ref = createRef<RichInputHandle>();
    const onChangeState = jest.fn();
    const onChangeText = jest.fn();
    const onHistoryRequest = jest.fn();
    render(
      <TestRichInput
        ref={ref}
        acceptLink={(href) => href}
        defaultValue="<html><p>a &amp; b</p></html>"
        onChangeState={onChangeState}
        onChangeText={onChangeText}
        onHistoryRequest={onHistoryRequest}
      />,
    );
    expect(onChangeState).toHaveBeenCalledTimes(1);
    const field = screen.getByTestId(RICH_INPUT_TEST_ID);
    expect(field.props.value).toBe('a & b');

    fireEvent.changeText(field, 'one\n\n<two>');
    expect(onChangeText).toHaveBeenLastCalledWith({ value: 'one\n\n<two>' });
    // Each line becomes a paragraph; the empty one holds a zero-width space and the angle brackets
    // are escaped.
    await expect(ref.current!.getHTML()).resolves.toBe('<html><p>one</p><p>\u200b</p><p>&lt;two&gt;</p></html>');

    act(() => ref.current!.setValue('<html><h1>T</h1><p>x<br>y</p></html>'));
    // Setting a body also reports its text: the heading's end and the break each give a new line,
    // and the final one is dropped.
    expect(onChangeText).toHaveBeenLastCalledWith({ value: 'T\nx\ny' });
    await expect(ref.current!.getHTML()).resolves.toBe('<html><h1>T</h1><p>x<br>y</p></html>');

    richInputFailures.nextRead = new Error('read failed');
    await expect(ref.current!.getHTML()).rejects.toThrow('read failed');
    // The planned failure is cleared by the read that used it, so this one gives the body set
    // before.
    await expect(ref.current!.getHTML()).resolves.toContain('<h1>T</h1>');

    fireEvent(field, 'historyRequest', { action: 'undo' });
    expect(onHistoryRequest).toHaveBeenCalledWith({ action: 'undo' });
  });

  it('records commands, and refuses style commands while not editable', () => {
    const ref = createRef<RichInputHandle>();
    // Emptied in place, since the component pushes to this same array.
    richInputCalls.length = 0;
    const { rerender } = render(<TestRichInput ref={ref} acceptLink={(href) => href} />);
    ref.current!.toggleBold();
    ref.current!.setLink(0, 2, 'hi', 'https://a.example/');
    rerender(<TestRichInput ref={ref} acceptLink={(href) => href} editable={false} />);
    ref.current!.toggleH1();
    // Selection is not a style command, so it is still logged while the heading toggle above
    // leaves no entry.
    ref.current!.setSelection(0, 2147483647);
    expect(richInputCalls).toEqual([
      'toggleBold()',
      'setLink(0, 2, "hi", "https://a.example/")',
      'setSelection(0, 2147483647)',
    ]);
  });

  it.each([
    ['<html><p>a</p><p>\u200b</p></html>', 'a\n'],
    ['<ul data-type="checkbox"><li checked>x</li><li>y</li></ul>', 'x\ny'],
    ['', ''],
  ])('reads %j as the text %j', (html, text) => {
    // In the first row the zero-width space goes and just one trailing line break is cut, so the
    // empty second paragraph still shows as "\n".
    expect(testPlainText(html)).toBe(text);
  });
});
