/** @jest-environment jsdom */
import { RichTextEditor } from './richTextEditor';
import type { RichTextSettings } from './richTextEditor';

const wrap = (body: string) => `<html>${body}</html>`;

/**
 * Starts an editor on a fresh element with every checklist option on, unless `checklist` overrides
 * some. The settings are returned so that a test can pass a changed copy to `update`.
 */
function mountChecklist(body: string, checklist: Partial<RichTextSettings['checklist']> = {}) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const settings: RichTextSettings = {
    editable: true,
    placeholder: '',
    canUndo: false,
    canRedo: false,
    checklist: {
      groupChecked: true,
      foldChecked: true,
      reorder: true,
      addItem: true,
      addItemLabel: 'Add new',
      ...checklist,
    },
  };
  const input = new RichTextEditor(element, { defaultValue: wrap(body), acceptLink: () => null, settings });
  input.start();
  // The checklist controls act on `mousedown`, so a `click` event would do nothing here. The
  // selector runs again on each press, so `index` counts the controls in their current order.
  const press = (selector: string, index = 0) =>
    element
      .querySelectorAll(selector)
      [index].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  return { input, element, press, settings };
}

/**
 * The done item sits between open ones on purpose: it shows that loading does not regroup a list
 * and that a toggle moves only the flipped item.
 */
const items = '<ul data-type="checkbox"><li>a</li><li checked>b</li><li>c</li></ul>';

describe('checklists in the input', () => {
  it('moves a checked item below the open ones and an unchecked one after the last open item', async () => {
    const { input, press } = mountChecklist(items);
    press('.ovrin-check-box', 0);
    // Checking index 0 turns the order into [1, 2, 0]: "a" goes last, while "b" keeps its place
    // ahead of "c".
    expect(await input.getHTML()).toBe(
      wrap('<ul data-type="checkbox"><li checked>b</li><li>c</li><li checked>a</li></ul>'),
    );
    // "a" is now at index 2. Unchecked, it goes right after "c", the last open item, and so stays
    // where it is.
    press('.ovrin-check-box', 2);
    expect(await input.getHTML()).toBe(wrap('<ul data-type="checkbox"><li checked>b</li><li>c</li><li>a</li></ul>'));
  });

  it('checks in place without grouping, and not at all while not editable', async () => {
    const { input, press } = mountChecklist(items, { groupChecked: false });
    press('.ovrin-check-box', 0);
    expect(await input.getHTML()).toBe(
      wrap('<ul data-type="checkbox"><li checked>a</li><li checked>b</li><li>c</li></ul>'),
    );
    const locked = mountChecklist(items);
    // Changes the settings after the boxes are drawn: editability is looked up at each press, so
    // existing boxes obey it too.
    locked.input.update({ ...locked.settings, editable: false });
    locked.press('.ovrin-check-box', 0);
    expect(await locked.input.getHTML()).toBe(wrap(items));
  });

  it('adds an empty item after the open ones from its "add" row and puts the cursor there', async () => {
    const { input, element, press } = mountChecklist(
      '<ul data-type="checkbox"><li>a</li><li checked>b</li></ul><p>after</p>',
    );
    expect(element.querySelector('.ovrin-check-add')?.textContent).toBe('Add new');
    press('.ovrin-check-add');
    // The last open item is at index 0, so the new one goes in at index 1, ahead of the done item.
    // An empty item is written out with a zero-width space.
    expect(await input.getHTML()).toBe(
      wrap('<ul data-type="checkbox"><li>a</li><li>\u200b</li><li checked>b</li></ul><p>after</p>'),
    );
    expect(input.view.state.selection.$from.parent.type.name).toBe('checkItem');
    // Depth 1 is the list itself, so this is the index of the item holding the cursor.
    expect(input.view.state.selection.$from.index(1)).toBe(1);
  });

  it('folds and unfolds the done items without changing the body', async () => {
    const { input, element, press } = mountChecklist(
      '<ul data-type="checkbox"><li>a</li><li checked>b</li><li checked>c</li></ul>',
    );
    expect(element.querySelector('.ovrin-check-fold')?.textContent).toBe('2 checked');
    press('.ovrin-check-fold');
    // Folding only adds a class to the done items; they stay in the DOM and in the document, which
    // is why the body below is unchanged.
    expect(element.querySelectorAll('li.ovrin-hidden')).toHaveLength(2);
    press('.ovrin-check-fold');
    expect(element.querySelectorAll('li.ovrin-hidden')).toHaveLength(0);
    expect(await input.getHTML()).toBe(
      wrap('<ul data-type="checkbox"><li>a</li><li checked>b</li><li checked>c</li></ul>'),
    );
  });

  it('ends the list on Enter in an empty item, and starts new items unchecked', async () => {
    const { input } = mountChecklist('<ul data-type="checkbox"><li checked>done</li></ul>');
    // Offset 4 is the end of the four-character text "done", so Enter splits off an empty item.
    input.setSelection(4, 4);
    const enter = () =>
      input.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    enter();
    expect(await input.getHTML()).toBe(wrap('<ul data-type="checkbox"><li checked>done</li><li>\u200b</li></ul>'));
    enter();
    // The cursor is now in the empty item, so the second Enter takes that item out of the list and
    // leaves an empty paragraph after it.
    expect(await input.getHTML()).toBe(wrap('<ul data-type="checkbox"><li checked>done</li></ul><p>\u200b</p>'));
  });
});
