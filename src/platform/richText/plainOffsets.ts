import type { Node as ModelNode } from 'prosemirror-model';

// Offsets in the plain text: every line (textblock) gives its characters, a line break one "\n", and
// one "\n" separates consecutive lines. A line's content size in the model equals its plain length,
// since it holds only text and line breaks. Top-level blocks are either a line or a container of
// lines, and unchanged blocks are the same objects from one state to the next, so their texts are
// kept: a keystroke in a long body measures only the block it changed.

const texts = new WeakMap<ModelNode, string>();

function blockText(block: ModelNode): string {
  let text = texts.get(block);
  if (text === undefined) {
    text = block.textBetween(0, block.content.size, '\n', '\n');
    texts.set(block, text);
  }
  return text;
}

export function plainText(doc: ModelNode): string {
  const parts: string[] = [];
  doc.forEach((block) => parts.push(blockText(block)));
  return parts.join('\n');
}

type Line = { pos: number; offset: number; length: number };

/** The lines of one top-level block at `start`, whose text begins at `offset`, until `visit` returns true. */
function blockLines(block: ModelNode, start: number, offset: number, visit: (line: Line) => boolean): void {
  if (block.isTextblock) {
    visit({ pos: start + 1, offset, length: block.content.size });
    return;
  }
  let at = offset;
  block.forEach((line, inner) => {
    if (at < 0) return;
    if (visit({ pos: start + 2 + inner, offset: at, length: line.content.size })) at = -1;
    else at += line.content.size + 1;
  });
}

/** The top-level block that holds `test`'s target, with its start and text offset. */
function findBlock(doc: ModelNode, isPast: (end: number, textEnd: number) => boolean) {
  let start = 0;
  let offset = 0;
  for (let index = 0; index < doc.childCount; index++) {
    const block = doc.child(index);
    const length = blockText(block).length;
    if (index === doc.childCount - 1 || !isPast(start + block.nodeSize, offset + length)) {
      return { block, start, offset };
    }
    start += block.nodeSize;
    offset += length + 1;
  }
  return { block: doc.child(0), start: 0, offset: 0 };
}

/** The plain-text offset of a model position (inside or at the edges of a line). */
export function offsetAt(doc: ModelNode, pos: number): number {
  const { block, start, offset } = findBlock(doc, (end) => pos >= end);
  let result = offset;
  blockLines(block, start, offset, (line) => {
    result = line.offset + Math.min(Math.max(pos - line.pos, 0), line.length);
    return pos <= line.pos + line.length;
  });
  return result;
}

/** The model position of a plain-text offset; offsets past the end (such as 2147483647) give the end. */
export function positionAt(doc: ModelNode, offset: number): number {
  const wanted = Math.max(0, Math.floor(Number.isNaN(offset) ? 0 : offset));
  const { block, start, offset: first } = findBlock(doc, (_end, textEnd) => wanted > textEnd);
  let result = start + 1;
  blockLines(block, start, first, (line) => {
    result = line.pos + Math.min(Math.max(wanted - line.offset, 0), line.length);
    return wanted <= line.offset + line.length;
  });
  return result;
}
