import type { Node as ModelNode } from 'prosemirror-model';

// Offsets in the plain text: every line (textblock) gives its characters, a line break one "\n", and
// one "\n" separates consecutive lines. A line's content size in the model equals its plain length,
// since it holds only text and line breaks.

export function plainText(doc: ModelNode): string {
  return doc.textBetween(0, doc.content.size, '\n', '\n');
}

type Line = { pos: number; offset: number; length: number };

function lines(doc: ModelNode, visit: (line: Line) => boolean): void {
  let offset = 0;
  let done = false;
  doc.descendants((node, pos) => {
    if (done) return false;
    if (!node.isTextblock) return true;
    done = visit({ pos: pos + 1, offset, length: node.content.size });
    offset += node.content.size + 1;
    return false;
  });
}

/** The plain-text offset of a model position (inside or at the edges of a line). */
export function offsetAt(doc: ModelNode, pos: number): number {
  let result = 0;
  lines(doc, (line) => {
    result = line.offset + Math.min(Math.max(pos - line.pos, 0), line.length);
    return pos <= line.pos + line.length;
  });
  return result;
}

/** The model position of a plain-text offset; offsets past the end (such as 2147483647) give the end. */
export function positionAt(doc: ModelNode, offset: number): number {
  const wanted = Math.max(0, Math.floor(Number.isNaN(offset) ? 0 : offset));
  let result = 1;
  lines(doc, (line) => {
    result = line.pos + Math.min(Math.max(wanted - line.offset, 0), line.length);
    return wanted <= line.offset + line.length;
  });
  return result;
}
