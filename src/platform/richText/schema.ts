import { Schema } from 'prosemirror-model';
import type { DOMOutputSpec, MarkSpec, NodeSpec } from 'prosemirror-model';

// The document model can hold exactly what the stored body form can express, and no more: whatever a
// load or a paste brings in is cut down to these nodes and marks, so the output never holds a tag,
// attribute or style that a backup's markup check would refuse.
//
// Every textblock is one "line" of the plain text; containers (lists, quotes, code blocks) only group
// lines and hold no text of their own.

const nodes: Record<string, NodeSpec> = {
  doc: { content: 'block+' },
  paragraph: {
    group: 'block',
    content: 'inline*',
    toDOM: (): DOMOutputSpec => ['p', 0],
  },
  heading: {
    group: 'block',
    content: 'inline*',
    attrs: { level: { default: 1 } },
    defining: true,
    toDOM: (node): DOMOutputSpec => [node.attrs.level === 2 ? 'h2' : 'h1', 0],
  },
  blockQuote: {
    group: 'block',
    content: 'quoteLine+',
    defining: true,
    toDOM: (): DOMOutputSpec => ['blockquote', 0],
  },
  quoteLine: {
    content: 'inline*',
    toDOM: (): DOMOutputSpec => ['p', 0],
  },
  codeBlock: {
    group: 'block',
    content: 'codeLine+',
    defining: true,
    toDOM: (): DOMOutputSpec => ['codeblock', 0],
  },
  codeLine: {
    content: 'text*',
    marks: '',
    code: true,
    toDOM: (): DOMOutputSpec => ['p', 0],
  },
  bulletList: {
    group: 'block',
    content: 'listItem+',
    toDOM: (): DOMOutputSpec => ['ul', 0],
  },
  orderedList: {
    group: 'block',
    content: 'listItem+',
    toDOM: (): DOMOutputSpec => ['ol', 0],
  },
  listItem: {
    content: 'inline*',
    defining: true,
    toDOM: (): DOMOutputSpec => ['li', 0],
  },
  checklist: {
    group: 'block',
    content: 'checkItem+',
    toDOM: (): DOMOutputSpec => ['ul', { 'data-type': 'checkbox' }, 0],
  },
  checkItem: {
    content: 'inline*',
    attrs: { checked: { default: false } },
    defining: true,
    toDOM: (node): DOMOutputSpec => ['li', node.attrs.checked ? { checked: '' } : {}, 0],
  },
  text: { group: 'inline' },
  hardBreak: {
    group: 'inline',
    inline: true,
    selectable: false,
    toDOM: (): DOMOutputSpec => ['br'],
  },
};

const marks: Record<string, MarkSpec> = {
  // Links and inline code exclude each other: a link inside code (or code across a link) has no form.
  link: {
    attrs: { href: {} },
    inclusive: false,
    excludes: 'link inlineCode',
    toDOM: (mark): DOMOutputSpec => ['a', { href: mark.attrs.href }, 0],
  },
  bold: { toDOM: (): DOMOutputSpec => ['b', 0] },
  italic: { toDOM: (): DOMOutputSpec => ['i', 0] },
  underline: { toDOM: (): DOMOutputSpec => ['u', 0] },
  strikeThrough: { toDOM: (): DOMOutputSpec => ['s', 0] },
  inlineCode: { excludes: 'inlineCode link', toDOM: (): DOMOutputSpec => ['code', 0] },
};

export const richTextSchema = new Schema({ nodes, marks });

export type LineKind = 'paragraph' | 'h1' | 'h2' | 'quote' | 'code' | 'bullet' | 'ordered' | 'check';
