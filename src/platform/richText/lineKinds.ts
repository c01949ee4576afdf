import { Fragment } from 'prosemirror-model';
import type { Node as ModelNode, NodeType, ResolvedPos } from 'prosemirror-model';
import { TextSelection } from 'prosemirror-state';
import type { EditorState, Transaction } from 'prosemirror-state';

import { offsetAt, positionAt } from './plainOffsets';
import { richTextSchema as schema } from './schema';
import type { LineKind } from './schema';

// Block styles work on lines: each selected line takes the new kind, and the lines are grouped
// again into paragraphs, headings and containers. The plain text keeps its length, so the selection
// keeps its offsets.

const CONTAINER: Partial<Record<LineKind, NodeType>> = {
  quote: schema.nodes.blockQuote,
  code: schema.nodes.codeBlock,
  bullet: schema.nodes.bulletList,
  ordered: schema.nodes.orderedList,
  check: schema.nodes.checklist,
};

type Line = { kind: LineKind; node: ModelNode; group: number; changed: boolean; checked: boolean };

export function lineKind(line: ModelNode, parent: ModelNode): LineKind {
  switch (line.type.name) {
    case 'heading':
      return line.attrs.level === 2 ? 'h2' : 'h1';
    case 'quoteLine':
      return 'quote';
    case 'codeLine':
      return 'code';
    case 'checkItem':
      return 'check';
    case 'listItem':
      return parent.type.name === 'orderedList' ? 'ordered' : 'bullet';
    default:
      return 'paragraph';
  }
}

/** The kind of the line that holds a position. */
export function lineKindAt($pos: ResolvedPos): LineKind {
  return $pos.parent.isTextblock ? lineKind($pos.parent, $pos.node($pos.depth - 1)) : 'paragraph';
}

function lineContent(line: ModelNode, kind: LineKind): ModelNode[] {
  if (kind !== 'code' || line.type.name === 'codeLine') return [makeLine(kind, line.content, false)];
  // Code holds plain text only; a line break becomes a line boundary, which is one character too.
  const out: ModelNode[] = [];
  let text = '';
  line.forEach((child) => {
    if (child.isText) text += child.text;
    else {
      out.push(makeLine('code', text === '' ? Fragment.empty : Fragment.from(schema.text(text)), false));
      text = '';
    }
  });
  out.push(makeLine('code', text === '' ? Fragment.empty : Fragment.from(schema.text(text)), false));
  return out;
}

function makeLine(kind: LineKind, content: Fragment, checked: boolean): ModelNode {
  const nodes = schema.nodes;
  switch (kind) {
    case 'h1':
    case 'h2':
      return nodes.heading.create({ level: kind === 'h2' ? 2 : 1 }, content);
    case 'quote':
      return nodes.quoteLine.create(null, content);
    case 'code':
      return nodes.codeLine.create(null, content);
    case 'bullet':
    case 'ordered':
      return nodes.listItem.create(null, content);
    case 'check':
      return nodes.checkItem.create({ checked }, content);
    default:
      return nodes.paragraph.create(null, content);
  }
}

function withKind(line: Line): ModelNode[] {
  if (!line.changed) return [line.node];
  return lineContent(line.node, line.kind).map((node) =>
    line.kind === 'check' ? node.type.create({ checked: line.checked }, node.content) : node,
  );
}

/**
 * Gives every line touching `from`…`to` the kind that `decide` picks for it (null keeps it), and
 * regroups the lines around them; lines that change join the containers of their new kind beside them.
 */
export function changeLines(
  state: EditorState,
  from: number,
  to: number,
  decide: (kind: LineKind, line: ModelNode) => LineKind | null,
  checked = false,
): Transaction | null {
  const doc = state.doc;
  const first = Math.max(doc.resolve(from).index(0) - 1, 0);
  const last = Math.min(doc.resolve(to).index(0) + 1, doc.childCount - 1);
  let start = 0;
  for (let i = 0; i < first; i++) start += doc.child(i).nodeSize;
  const lines: Line[] = [];
  let end = start;
  let anyChange = false;
  for (let i = first; i <= last; i++) {
    const block = doc.child(i);
    const blockStart = end;
    const visit = (line: ModelNode, parent: ModelNode, pos: number) => {
      const kind = lineKind(line, parent);
      const touched = pos + 1 <= to && pos + 1 + line.content.size >= from;
      const next = touched ? decide(kind, line) : null;
      const changed = next !== null && next !== kind;
      anyChange ||= changed;
      lines.push({
        kind: changed ? next : kind,
        node: line,
        group: i,
        changed,
        checked: changed ? checked : line.type.name === 'checkItem' && line.attrs.checked === true,
      });
    };
    if (block.isTextblock) visit(block, doc, blockStart);
    else block.forEach((line, offset) => visit(line, block, blockStart + 1 + offset));
    end += block.nodeSize;
  }
  if (!anyChange) return null;

  const blocks: ModelNode[] = [];
  let index = 0;
  while (index < lines.length) {
    const container = CONTAINER[lines[index].kind];
    if (container === undefined) {
      blocks.push(...withKind(lines[index]));
      index++;
      continue;
    }
    const members: ModelNode[] = [];
    let next = index;
    do {
      members.push(...withKind(lines[next]));
      next++;
    } while (
      next < lines.length &&
      lines[next].kind === lines[index].kind &&
      (lines[next].group === lines[next - 1].group || lines[next].changed || lines[next - 1].changed)
    );
    blocks.push(container.create(null, members));
    index = next;
  }
  const anchor = offsetAt(doc, state.selection.anchor);
  const head = offsetAt(doc, state.selection.head);
  const tr = state.tr.replaceWith(start, end, blocks);
  return tr.setSelection(TextSelection.create(tr.doc, positionAt(tr.doc, anchor), positionAt(tr.doc, head)));
}

/** The block style command: the selected lines take `kind`, or go back to paragraphs when all have it. */
export function toggleLines(state: EditorState, kind: LineKind, checked = false): Transaction | null {
  const { from, to } = state.selection;
  let all = true;
  state.doc.nodesBetween(from, to, (node, _pos, parent) => {
    if (node.isTextblock && parent !== null && lineKind(node, parent) !== kind) all = false;
    return !node.isTextblock;
  });
  const target: LineKind = all ? 'paragraph' : kind;
  return changeLines(state, from, to, () => target, checked);
}
