import type { Node as ModelNode } from 'prosemirror-model';
import { Plugin, PluginKey, TextSelection } from 'prosemirror-state';
import type { EditorState, Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import type { EditorView, NodeView } from 'prosemirror-view';

import type { RichInputChecklistOptions } from '../richInput';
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

const foldKey = new PluginKey<ChecklistState>('checklist');

/** The order of a list's items (as old indices) after flipping item `index`: with grouping, a done item goes last, an undone one after the last undone. */
export function toggledOrder(checked: boolean[], index: number, group: boolean): number[] {
  const order = checked.map((_, i) => i);
  if (!group) return order;
  order.splice(index, 1);
  if (!checked[index]) order.push(index);
  else {
    let at = 0;
    order.forEach((old, i) => {
      if (!checked[old]) at = i + 1;
    });
    order.splice(at, 0, index);
  }
  return order;
}

/**
 * Rebuilds the list at `listPos` with its items in `order` (old indices), `changed` replacing some of
 * them; a cursor or selection in an item moves with that item.
 */
function reorderList(
  state: EditorState,
  listPos: number,
  order: number[],
  changed: Map<number, ModelNode> = new Map(),
): Transaction {
  const list = state.doc.nodeAt(listPos)!;
  const items: ModelNode[] = [];
  const starts: number[] = [];
  list.forEach((item, offset) => {
    items.push(item);
    starts.push(listPos + 1 + offset);
  });
  const rebuilt = order.map((old) => changed.get(old) ?? items[old]);
  const newStarts: number[] = [];
  let at = listPos + 1;
  for (const item of rebuilt) {
    newStarts.push(at);
    at += item.nodeSize;
  }
  const tr = state.tr.replaceWith(listPos, listPos + list.nodeSize, schema.nodes.checklist.create(null, rebuilt));
  const follow = (pos: number) => {
    const old = starts.findIndex((start, i) => pos > start && pos < start + items[i].nodeSize);
    return old === -1 ? null : newStarts[order.indexOf(old)] + (pos - starts[old]);
  };
  const anchor = follow(state.selection.anchor);
  const head = follow(state.selection.head);
  if (anchor !== null && head !== null) tr.setSelection(TextSelection.create(tr.doc, anchor, head));
  return tr;
}

/** Flips the item at `itemPos`, moving it when done items are grouped; a cursor in an item stays in it. */
export function toggleItem(state: EditorState, itemPos: number, group: boolean): Transaction | null {
  const $item = state.doc.resolve(itemPos);
  const list = $item.parent;
  if (list.type !== schema.nodes.checklist) return null;
  const index = $item.index();
  const checked: boolean[] = [];
  list.forEach((item) => checked.push(item.attrs.checked === true));
  const item = list.child(index);
  const flipped = item.type.create({ checked: !checked[index] }, item.content);
  return reorderList(state, $item.before(), toggledOrder(checked, index, group), new Map([[index, flipped]]));
}

/** Moves the item at `fromPos` to just before the item at index `toIndex` of the same list (or last). */
export function moveItem(state: EditorState, fromPos: number, toIndex: number): Transaction | null {
  const $item = state.doc.resolve(fromPos);
  const list = $item.parent;
  if (list.type !== schema.nodes.checklist) return null;
  const from = $item.index();
  const order = Array.from({ length: list.childCount }, (_, i) => i);
  order.splice(from, 1);
  const target = Math.min(toIndex > from ? toIndex - 1 : toIndex, order.length);
  if (target === from) return null;
  order.splice(target, 0, from);
  return reorderList(state, $item.before(), order);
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
  let pos = listPos + 1;
  for (let i = 0; i < index; i++) pos += list.child(i).nodeSize;
  const tr = state.tr.insert(pos, schema.nodes.checkItem.create({ checked: false }));
  return tr.setSelection(TextSelection.create(tr.doc, pos + 1)).scrollIntoView();
}

// A list may hold only list items, so a control drawn in a list sits in an item of its own.
function button(className: string, label: string, onPress: () => void): HTMLElement {
  const row = document.createElement('li');
  row.className = 'ovrin-check-widget';
  row.contentEditable = 'false';
  const element = document.createElement('div');
  element.className = className;
  element.setAttribute('role', 'button');
  element.textContent = label;
  element.addEventListener('mousedown', (event) => {
    event.preventDefault();
    onPress();
  });
  row.appendChild(element);
  return row;
}

/** The name of an empty item's box. */
const EMPTY_ITEM_LABEL = 'Checklist item';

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
    this.dom.appendChild(box);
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
    const box = this.dom.firstElementChild;
    box?.setAttribute('aria-checked', String(checked));
    // The box is named by its item, as the screen reader reads the two apart.
    box?.setAttribute('aria-label', this.node.textContent.replace(/\u200b/g, '').trim() || EMPTY_ITEM_LABEL);
  }

  private toggle(): void {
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
      document.addEventListener('pointerup', finish);
    });
    return grip;
  }

  update(node: ModelNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.render();
    return true;
  }

  ignoreMutation(mutation: MutationRecord | { type: 'selection'; target: Node }): boolean {
    return mutation.type === 'attributes' && mutation.target === this.dom;
  }
}

/** The position of the list that holds a position inside it, or null. */
function listAt(state: EditorState, pos: number | undefined): number | null {
  if (pos === undefined || pos > state.doc.content.size) return null;
  const $pos = state.doc.resolve(pos);
  return $pos.parent.type === schema.nodes.checklist ? $pos.before() : null;
}

// Every decoration of a list lies strictly inside it, so a list's decorations are found by its range.
function listDecorations(list: ModelNode, listPos: number, folded: boolean, host: Options): Decoration[] {
  const options = host.get();
  const found: Decoration[] = [];
  let done = 0;
  let firstDone = -1;
  list.forEach((item, offset) => {
    if (item.attrs.checked !== true) return;
    done++;
    if (firstDone === -1) firstDone = listPos + 1 + offset;
  });
  if (options.foldChecked && options.groupChecked && done > 0) {
    found.push(
      Decoration.widget(
        firstDone,
        (view, getPos) =>
          button(`ovrin-check-fold${folded ? ' ovrin-folded' : ''}`, `${done} checked`, () => {
            const at = listAt(view.state, getPos());
            if (at !== null) view.dispatch(view.state.tr.setMeta(foldKey, { toggle: at }));
          }),
        { side: -1, key: `fold-${done}-${folded}`, ignoreSelection: true },
      ),
    );
    if (folded) {
      list.forEach((item, offset) => {
        const pos = listPos + 1 + offset;
        if (item.attrs.checked === true)
          found.push(Decoration.node(pos, pos + item.nodeSize, { class: 'ovrin-hidden' }));
      });
    }
  }
  if (options.addItem) {
    found.push(
      Decoration.widget(
        listPos + list.nodeSize - 1,
        (view, getPos) =>
          button('ovrin-check-add', options.addItemLabel, () => {
            const at = listAt(view.state, getPos());
            const tr = at === null || !host.isEditable() ? null : addItem(view.state, at, host.get().groupChecked);
            if (tr === null) return;
            view.dispatch(tr);
            view.focus();
          }),
        { side: 1, key: `add-${options.addItemLabel}`, ignoreSelection: true },
      ),
    );
  }
  return found;
}

function blockDecorations(doc: ModelNode, from: number, to: number, folded: number[], host: Options): Decoration[] {
  const found: Decoration[] = [];
  doc.nodesBetween(from, to, (node, pos) => {
    if (node.type === schema.nodes.checklist) found.push(...listDecorations(node, pos, folded.includes(pos), host));
    return false;
  });
  return found;
}

/** The range of the top-level blocks that the steps of `tr` touched, in the new document, or null. */
function touchedBlocks(tr: Transaction): { from: number; to: number } | null {
  let from = Infinity;
  let to = -Infinity;
  tr.mapping.maps.forEach((map, index) => {
    const rest = tr.mapping.slice(index + 1);
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      from = Math.min(from, rest.map(newStart, -1));
      to = Math.max(to, rest.map(newEnd, 1));
    });
  });
  if (from > to) return null;
  const doc = tr.doc;
  const size = doc.content.size;
  const $from = doc.resolve(Math.max(0, Math.min(from, size)));
  const $to = doc.resolve(Math.max(0, Math.min(to, size)));
  const first = Math.max($from.index(0) - 1, 0);
  const last = Math.min($to.index(0) + 1, doc.childCount - 1);
  let start = 0;
  for (let i = 0; i < first; i++) start += doc.child(i).nodeSize;
  let end = start;
  for (let i = first; i <= last; i++) end += doc.child(i).nodeSize;
  return { from: start, to: end };
}

type ChecklistState = { folded: number[]; decorations: DecorationSet };

export function checklistPlugin(host: Options): Plugin {
  return new Plugin<ChecklistState>({
    key: foldKey,
    state: {
      init: (_config, state) => ({
        folded: [],
        decorations: DecorationSet.create(state.doc, blockDecorations(state.doc, 0, state.doc.content.size, [], host)),
      }),
      apply(tr, value) {
        const meta = tr.getMeta(foldKey) as { toggle: number } | undefined;
        if (!tr.docChanged && meta === undefined) return value;
        let { folded, decorations } = value;
        const redraw: { from: number; to: number }[] = [];
        if (tr.docChanged) {
          folded = folded
            .map((pos) => tr.mapping.mapResult(pos, 1))
            .filter((result) => !result.deleted)
            .map((result) => result.pos)
            .filter((pos) => tr.doc.nodeAt(pos)?.type === schema.nodes.checklist);
          decorations = decorations.map(tr.mapping, tr.doc);
          const touched = touchedBlocks(tr);
          if (touched !== null) redraw.push(touched);
        }
        if (meta !== undefined) {
          folded = folded.includes(meta.toggle)
            ? folded.filter((pos) => pos !== meta.toggle)
            : [...folded, meta.toggle];
          const list = tr.doc.nodeAt(meta.toggle);
          if (list !== null) redraw.push({ from: meta.toggle, to: meta.toggle + list.nodeSize });
        }
        for (const range of redraw) {
          decorations = decorations
            .remove(decorations.find(range.from, range.to))
            .add(tr.doc, blockDecorations(tr.doc, range.from, range.to, folded, host));
        }
        return { folded, decorations };
      },
    },
    props: {
      nodeViews: {
        checkItem: (node, view, getPos) => new CheckItemView(node, view, getPos, host),
      },
      decorations: (state) => foldKey.getState(state)?.decorations ?? null,
    },
  });
}
