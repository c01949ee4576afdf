/*
 * Derives an active and a blocked flag for each style in the two tables below from an editor
 * state. Mark styles are judged over the whole selection, line styles only at its start. The
 * active marks are collected before any blocking is decided, because one mark can rule out
 * another.
 */
import type { MarkType } from 'prosemirror-model';
import type { EditorState } from 'prosemirror-state';

import type { RichInputState, RichInputStyle } from '../richInput';
import { lineKindAt } from './lineKinds';
import { richTextSchema as schema } from './schema';
import type { LineKind } from './schema';

export const MARK_OF_STYLE = {
  bold: schema.marks.bold,
  italic: schema.marks.italic,
  underline: schema.marks.underline,
  strikeThrough: schema.marks.strikeThrough,
  inlineCode: schema.marks.inlineCode,
  link: schema.marks.link,
} satisfies Partial<Record<RichInputStyle, MarkType>>;

export const LINE_OF_STYLE = {
  codeBlock: 'code',
  blockQuote: 'quote',
  h1: 'h1',
  h2: 'h2',
  unorderedList: 'bullet',
  orderedList: 'ordered',
  checkboxList: 'check',
} satisfies Partial<Record<RichInputStyle, LineKind>>;

/** Whether the mark holds at the cursor (or its pending marks), or over all text of a range. */
export function markActive(state: EditorState, type: MarkType): boolean {
  const { empty, from, to, $from } = state.selection;
  // An empty pending list still wins over the surrounding marks, so a mark just switched off at
  // the cursor reads as off; only null falls back.
  if (empty) return type.isInSet(state.storedMarks ?? $from.marks()) !== undefined;
  let sawText = false;
  let all = true;
  state.doc.nodesBetween(from, to, (node) => {
    if (!node.isText) return true;
    sawText = true;
    if (!type.isInSet(node.marks)) all = false;
    return false;
  });
  // A range without text, such as a lone hard break, has no active mark; `all` alone would report
  // every one.
  return sawText && all;
}

/** Whether the mark can be switched over the selection: every line there must allow it, and no mark it excludes may hold. */
export function markBlocked(state: EditorState, type: MarkType, active: Set<MarkType>): boolean {
  const { from, to, $from } = state.selection;
  let allowed = $from.parent.type.allowsMarkType(type);
  state.doc.nodesBetween(from, to, (node) => {
    // One code line in the range blocks every mark, since `codeLine` allows none.
    if (node.isTextblock && !node.type.allowsMarkType(type)) allowed = false;
    return !node.isTextblock;
  });
  if (!allowed) return true;
  // A mark type excludes itself by default, so without `other !== type` an active mark would block
  // its own removal. An active link blocks inline code, and the reverse.
  for (const other of active) if (other !== type && type.excludes(other)) return true;
  return false;
}

export function styleState(state: EditorState): RichInputState {
  // A selection running from an h1 into a list therefore reports h1 alone.
  const kind = lineKindAt(state.selection.$from);
  const active = new Set<MarkType>();
  for (const type of Object.values(MARK_OF_STYLE)) if (markActive(state, type)) active.add(type);
  const result = {} as RichInputState;
  for (const [style, type] of Object.entries(MARK_OF_STYLE) as [RichInputStyle, MarkType][]) {
    result[style] = { isActive: active.has(type), isBlocking: markBlocked(state, type, active) };
  }
  for (const [style, line] of Object.entries(LINE_OF_STYLE) as [RichInputStyle, LineKind][]) {
    result[style] = { isActive: kind === line, isBlocking: false };
  }
  return result;
}
