import type { NoteTask } from './task';
import { trimEndSpace, trimSpace, trimStartSpace } from './whiteSpace';

export type InlineChecklists = {
  /** The first 5 checklist items of the body. */
  tasks: NoteTask[];
  /** All checklist items of the body. */
  taskCount: number;
  /** Plain text of the body without its checklists (empty when it has none). */
  bodyText: string;
  /** Plain text with links, each item written "[x] …" or "[ ] …" (empty when it has none). */
  readableText: string;
};

const INLINE_TASKS = 5;
export const INLINE_TASK_PREFIX = 'inline-checklist-';

// The address runs to the quote that opened it, so an apostrophe inside a double-quoted href stays.
const ANCHOR = /<a\b[^>]*?href=(?:"([^"]*)"|'([^']*)')[^>]*>([\s\S]*?)<\/a\p{White_Space}*>/giu;
const TAG_SPLIT = /(<[^>]*>)/;
const BLOCK_TAG = /^<\/?(?:html|body|p|h[1-6]|ul|ol|li|div|blockquote)(?![A-Za-z0-9])/i;
const BREAK_BEFORE_BLOCK_END = /<br\p{White_Space}*\/?\p{White_Space}*>(?=<\/(?:p|h[1-6]|li|div|blockquote)>)/giu;
const BREAK = /<br\p{White_Space}*\/?\p{White_Space}*>/giu;
const BLOCK_END = /<\/(?:p|h[1-6]|li|div|blockquote)>/gi;
const ANY_TAG = /<[^>]*>/g;
const REFERENCE = /&(#[0-9]+|#[xX][0-9A-Fa-f]+|[A-Za-z0-9]+);/g;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

const CHECKLIST =
  /<ul\b(?=[^>]*(?<![\w-])data-type\p{White_Space}*=\p{White_Space}*(?:"checkbox"|'checkbox'))[^>]*>([\s\S]*?)<\/ul\p{White_Space}*>/giu;
const ITEM = /<li\b([^>]*)>([\s\S]*?)<\/li\p{White_Space}*>/giu;
const DONE = /(?:^|\p{White_Space})checked(?=\p{White_Space}|=|$)/iu;

/** Plain text of the editor's HTML; with links, an anchor keeps its address unless its text already is it. */
export function textFromEditorHtml(html: string, withLinks = false): string {
  const source = withLinks ? html.replace(ANCHOR, replaceAnchor) : html;
  const segments = source.split(TAG_SPLIT);
  // Segments alternate text, tag, text, …: even indices are text.
  for (let index = 0; index < segments.length; index += 2) {
    let segment = segments[index];
    if (index > 0 && BLOCK_TAG.test(segments[index - 1])) segment = trimStartSpace(segment);
    if (index + 1 < segments.length && BLOCK_TAG.test(segments[index + 1])) segment = trimEndSpace(segment);
    segments[index] = segment;
  }
  const text = segments
    .join('')
    .replace(BREAK_BEFORE_BLOCK_END, '')
    .replace(BREAK, '\n')
    .replace(BLOCK_END, '\n')
    .replace(ANY_TAG, '')
    .replace(REFERENCE, decodeReference)
    .replace(/\u200b/g, '');
  return trimSpace(text);
}

function replaceAnchor(
  _anchor: string,
  doubleQuoted: string | undefined,
  singleQuoted: string | undefined,
  content: string,
): string {
  const address = doubleQuoted ?? singleQuoted ?? '';
  return textFromEditorHtml(content) === textFromEditorHtml(address) ? content : `${content} (${address})`;
}

function decodeReference(reference: string, body: string): string {
  if (body.startsWith('#')) {
    const isHex = body[1] === 'x' || body[1] === 'X';
    const codePoint = isHex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return codePoint >= 1 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : '\ufffd';
  }
  return NAMED[body.toLowerCase()] ?? reference;
}

/** The checklists written in the body, as tasks and as the two plain texts built around them. */
export function inlineChecklists(html: string): InlineChecklists {
  const tasks: NoteTask[] = [];
  let taskCount = 0;
  for (const list of html.matchAll(CHECKLIST)) {
    for (const item of list[1].matchAll(ITEM)) {
      if (tasks.length < INLINE_TASKS) {
        tasks.push({
          id: `${INLINE_TASK_PREFIX}${taskCount}`,
          text: textFromEditorHtml(item[2]),
          checked: DONE.test(item[1]),
        });
      }
      taskCount += 1;
    }
  }
  if (taskCount === 0) return { tasks, taskCount, bodyText: '', readableText: '' };
  const bodyText = textFromEditorHtml(html.replace(CHECKLIST, ''));
  const readable = html.replace(CHECKLIST, (_list: string, content: string) =>
    content.replace(
      ITEM,
      (_item: string, attributes: string, itemContent: string) =>
        `<p>${DONE.test(attributes) ? '[x]' : '[ ]'} ${itemContent}</p>`,
    ),
  );
  return { tasks, taskCount, bodyText, readableText: textFromEditorHtml(readable, true) };
}
