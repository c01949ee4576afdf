/*
 * Builds the checklist behaviour of a ProseMirror editor as one plugin. Presses on an item's box,
 * its grip or the widgets around a list become transactions, built from the current state by
 * functions that return null when there is nothing to change. Checked marks and item order live in
 * the document, while folding lives in the plugin's own state as list positions, which have to
 * follow document changes. Decorations are derived afresh from both, together with the host's
 * options.
 */
import type { Node as ModelNode } from 'prosemirror-model';
import { Plugin, PluginKey, TextSelection } from 'prosemirror-state';
import type { EditorState, Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import type { EditorView, NodeView } from 'prosemirror-view';

import type { RichInputChecklistOptions } from '../../richInput';
import { richTextSchema as schema } from './schema';

// Checklists: a box per item that checks it, done items grouped under the open ones (and foldable),
// a grip to drag an item elsewhere in its list, and an "add" row under each list. None of this is
// stored: the body keeps only the items and their `checked` mark.

export const DEFAULT_CHECKLIST: RichInputChecklistOptions = {
  groupChecked: false,
  foldChecked: false,
  reorder: false,
  addItem: false,
  addItemLabel: '',
};

/**
 * Holds document positions directly before the folded lists. It starts empty, so lists open
 * unfolded.
 */
type FoldState = { folded: number[] };
const foldKey = new PluginKey<FoldState>('checklistFold');

/** The new list after flipping item `index`: with grouping, a done item goes last, an undone one after the last undone. */
export function toggledItems(list: ModelNode, index: number, group: boolean): ModelNode[] {
  const items: ModelNode[] = [];
  list.forEach((item) => items.push(item));
  const flipped = items[index].type.create({ checked: !items[index].attrs.checked }, items[index].content);
  if (!group) {
    items[index] = flipped;
    return items;
  }
  // The item comes out first, so the index found below counts the remaining items alone.
  items.splice(index, 1);
  if (flipped.attrs.checked) items.push(flipped);
  else {
    let at = 0;
    // Scans to the end, so the slot follows the last open item even if done ones are mixed in.
    // Reopening b in a, b(done), c, d(done) leaves a, c, d, gives slot 2 and yields a, c, b, d.
    // With no open item left the slot stays 0.
    items.forEach((item, i) => {
      if (!item.attrs.checked) at = i + 1;
    });
    items.splice(at, 0, flipped);
  }
  return items;
}

/** Flips the item at `itemPos`, moving it when done items are grouped; the cursor stays out of it. */
export function toggleItem(state: EditorState, itemPos: number, group: boolean): Transaction | null {
  const $item = state.doc.resolve(itemPos);
  const list = $item.parent;
  // The position must lie directly before an item, so that its parent is the list. This check also
  // has to precede before(), which throws at the top level of the document.
  if (list.type !== schema.nodes.checklist) return null;
  const listPos = $item.before();
  const items = toggledItems(list, $item.index(), group);
  const tr = state.tr.replaceWith(listPos, listPos + list.nodeSize, schema.nodes.checklist.create(null, items));
  const selection = state.selection;
  // Replacing the whole list would otherwise map a cursor inside it to the edge of the replaced
  // range.
  if (selection.from >= listPos && selection.to <= listPos + list.nodeSize) {
    // The list's own size is unchanged, so a cursor in it stays at the same place in the list.
    tr.setSelection(TextSelection.create(tr.doc, selection.anchor, selection.head));
  }
  return tr;
}

/** Moves the item at `fromPos` to just before the item at index `toIndex` of the same list (or last). */
export function moveItem(state: EditorState, fromPos: number, toIndex: number): Transaction | null {
  const $item = state.doc.resolve(fromPos);
  const list = $item.parent;
  if (list.type !== schema.nodes.checklist) return null;
  const from = $item.index();
  const items: ModelNode[] = [];
  list.forEach((item) => items.push(item));
  const [item] = items.splice(from, 1);
  // toIndex counts the list with the dragged item still in it, so targets behind it shift down by
  // one. Moving b in a, b, c, d to index 3 gives target 2 and a, c, b, d. Indexes 1 and 2 both
  // mean b stays put, and no transaction results.
  const target = toIndex > from ? toIndex - 1 : toIndex;
  if (target === from) return null;
  items.splice(Math.min(target, items.length), 0, item);
  const listPos = $item.before();
  return state.tr.replaceWith(listPos, listPos + list.nodeSize, schema.nodes.checklist.create(null, items));
}

/** Adds an empty item to the list at `listPos` (after its open items when done ones are grouped) and puts the cursor in it. */
export function addItem(state: EditorState, listPos: number, group: boolean): Transaction | null {
  const list = state.doc.nodeAt(listPos);
  if (list === null || list.type !== schema.nodes.checklist) return null;
  let index = list.childCount;
  if (group) {
    index = 0;
    list.forEach((item, _offset, i) => {
      if (!item.attrs.checked) index = i + 1;
    });
  }
  // The extra 1 steps over the list's opening token. For a list at 10 with items of size 5 and 3
  // before the slot, the new item goes in at 19 and the cursor at 20, just inside it.
  let pos = listPos + 1;
  for (let i = 0; i < index; i++) pos += list.child(i).nodeSize;
  const tr = state.tr.insert(pos, schema.nodes.checkItem.create({ checked: false }));
  return tr.setSelection(TextSelection.create(tr.doc, pos + 1)).scrollIntoView();
}

function button(className: string, label: string, onPress: () => void): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.contentEditable = 'false';
  element.setAttribute('role', 'button');
  element.textContent = label;
  // Acts on mousedown and cancels its default, so the press does not take focus or the selection
  // away from the editor.
  element.addEventListener('mousedown', (event) => {
    event.preventDefault();
    onPress();
  });
  return element;
}

/**
 * These are functions so that handlers read the present options, editability and view when they
 * run. A null view makes a press do nothing.
 */
type Options = { get(): RichInputChecklistOptions; isEditable(): boolean; view(): EditorView | null };

class CheckItemView implements NodeView {
  dom: HTMLElement;
  contentDOM: HTMLElement;

  constructor(
    private node: ModelNode,
    private view: EditorView,
    private getPos: () => number | undefined,
    private options: Options,
  ) {
    this.dom = document.createElement('li');
    const box = document.createElement('span');
    box.className = 'ovrin-check-box';
    box.contentEditable = 'false';
    box.setAttribute('role', 'checkbox');
    box.addEventListener('mousedown', (event) => {
      event.preventDefault();
      this.toggle();
    });
    // The box must stay the first child, because render() finds it through firstElementChild.
    this.dom.appendChild(box);
    // Decided once, when the item's view is built; update() neither adds nor removes the grip.
    if (options.get().reorder) this.dom.appendChild(this.grip());
    this.contentDOM = document.createElement('span');
    this.contentDOM.className = 'ovrin-check-text';
    this.dom.appendChild(this.contentDOM);
    this.render();
  }

  private render(): void {
    const checked = this.node.attrs.checked === true;
    if (checked) this.dom.setAttribute('checked', '');
    else this.dom.removeAttribute('checked');
    this.dom.firstElementChild?.setAttribute('aria-checked', String(checked));
  }

  private toggle(): void {
    // Asked for at the press, since edits elsewhere move the item; undefined means it has left the
    // document.
    const pos = this.getPos();
    if (pos === undefined || !this.options.isEditable()) return;
    const tr = toggleItem(this.view.state, pos, this.options.get().groupChecked);
    if (tr !== null) this.view.dispatch(tr);
  }

  private grip(): HTMLElement {
    const grip = document.createElement('span');
    grip.className = 'ovrin-check-grip';
    grip.contentEditable = 'false';
    grip.addEventListener('pointerdown', (event) => {
      if (!this.options.isEditable()) return;
      event.preventDefault();
      const list = this.dom.parentElement;
      if (list === null) return;
      const dragged = this.dom;
      dragged.classList.add('ovrin-dragging');
      const targetIndex = (y: number) => {
        // The fold row is a div inside the list element, so counting just LI rows keeps indexes
        // equal to item indexes. With rows 20 high from 0, a release at 35 lies past the midpoints
        // 10 and 30, giving index 2.
        const rows = Array.from(list.children).filter((child) => child.tagName === 'LI');
        const index = rows.findIndex((row) => {
          const box = row.getBoundingClientRect();
          return y < box.top + box.height / 2;
        });
        return index === -1 ? rows.length : index;
      };
      const finish = (up: PointerEvent) => {
        document.removeEventListener('pointerup', finish);
        dragged.classList.remove('ovrin-dragging');
        const pos = this.getPos();
        if (pos === undefined) return;
        const tr = moveItem(this.view.state, pos, targetIndex(up.clientY));
        if (tr !== null) this.view.dispatch(tr);
      };
      // Listening on the document ends the drag wherever the pointer is released. The document
      // model stays untouched until then.
      document.addEventListener('pointerup', finish);
    });
    return grip;
  }

  update(node: ModelNode): boolean {
    // Returning false makes ProseMirror build a new view; otherwise the existing DOM is kept and
    // just the checked state is redrawn.
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.render();
    return true;
  }

  ignoreMutation(mutation: MutationRecord | { type: 'selection'; target: Node }): boolean {
    // The drag class changes the li outside a ProseMirror update, which could otherwise be taken
    // for an edit and redraw the item. Text changes still get through.
    return mutation.type === 'attributes' && mutation.target === this.dom;
  }
}

function decorations(state: EditorState, host: Options): DecorationSet {
  const options = host.get();
  const folded = new Set(foldKey.getState(state)?.folded ?? []);
  const found: Decoration[] = [];
  state.doc.forEach((list, listPos) => {
    if (list.type !== schema.nodes.checklist) return;
    let done = 0;
    let firstDone = -1;
    list.forEach((item, offset) => {
      if (item.attrs.checked !== true) return;
      done++;
      // Offsets start inside the list, hence the 1: with the list at 0 and open items of size 5
      // and 3, the first done item is at 9.
      if (firstDone === -1) firstDone = listPos + 1 + offset;
    });
    if (options.groupChecked && firstDone !== -1) {
      const firstItem = state.doc.nodeAt(firstDone)!;
      found.push(Decoration.node(firstDone, firstDone + firstItem.nodeSize, { class: 'ovrin-check-first-done' }));
    }
    if (options.foldChecked && options.groupChecked && done > 0) {
      const isFolded = folded.has(listPos);
      // ProseMirror reuses a widget's DOM while its key is equal, so the key carries what the
      // label, class and handler depend on: position, count and fold state.
      found.push(
        Decoration.widget(
          firstDone,
          () =>
            button(`ovrin-check-fold${isFolded ? ' ovrin-folded' : ''}`, `${done} checked`, () => {
              const view = host.view();
              view?.dispatch(view.state.tr.setMeta(foldKey, { toggle: listPos }));
            }),
          { side: -1, key: `fold-${listPos}-${done}-${isFolded}`, ignoreSelection: true },
        ),
      );
      if (isFolded) {
        list.forEach((item, offset) => {
          const pos = listPos + 1 + offset;
          if (item.attrs.checked === true)
            found.push(Decoration.node(pos, pos + item.nodeSize, { class: 'ovrin-hidden' }));
        });
      }
    }
    if (options.addItem) {
      // This position is just past the list's end, so the row stands outside the list element.
      found.push(
        Decoration.widget(
          listPos + list.nodeSize,
          () =>
            button('ovrin-check-add', options.addItemLabel, () => {
              const view = host.view();
              const tr = view === null ? null : addItem(view.state, listPos, options.groupChecked);
              if (view !== null && tr !== null && host.isEditable()) {
                view.dispatch(tr);
                view.focus();
              }
            }),
          { side: -1, key: `add-${listPos}-${options.addItemLabel}`, ignoreSelection: true },
        ),
      );
    }
  });
  return DecorationSet.create(state.doc, found);
}

export function checklistPlugin(options: Options): Plugin {
  return new Plugin<FoldState>({
    key: foldKey,
    state: {
      init: () => ({ folded: [] }),
      apply(tr, value) {
        const meta = tr.getMeta(foldKey) as { toggle: number } | undefined;
        let folded = value.folded;
        if (tr.docChanged) {
          // Association 1 keeps a position on its list when a block is inserted right before it:
          // 10 becomes 14 after an insertion of size 4. Positions that were deleted, or no longer
          // have a checklist behind them, are dropped.
          folded = folded
            .map((pos) => tr.mapping.mapResult(pos, 1))
            .filter((result) => !result.deleted)
            .map((result) => result.pos)
            .filter((pos) => tr.doc.nodeAt(pos)?.type === schema.nodes.checklist);
        }
        // Applied after mapping, so the toggled position is read as one in the new document.
        if (meta !== undefined) {
          folded = folded.includes(meta.toggle)
            ? folded.filter((pos) => pos !== meta.toggle)
            : [...folded, meta.toggle];
        }
        return folded === value.folded ? value : { folded };
      },
    },
    props: {
      nodeViews: {
        checkItem: (node, view, getPos) => new CheckItemView(node, view, getPos, options),
      },
      decorations: (state) => decorations(state, options),
    },
  });
}
