import { textFromEditorHtml } from '../store/model/htmlText';
import type { Note } from '../store/model/note';
import type { NoteTask } from '../store/model/task';
import { trimSpace } from '../store/model/whiteSpace';

/** A note's body as the rich-text input reads and writes it; every reader first drops its html and body tags. */
export type EditorHtml = string;

/** The paragraph the editor adds to write in: a zero-width space keeps it from collapsing. */
export const EMPTY_PARAGRAPH = '<p>\u200b</p>';

export type WritingSide = 'before' | 'after';

const DOCUMENT_TAG = /<\/?(?:html|body)(?![A-Za-z0-9-])[^>]*>/gi;
// One paragraph directly inside a list item, its content holding no other paragraph tag.
const ITEM_PARAGRAPH =
  /(<li(?=[\p{White_Space}/>])[^>]*>)\p{White_Space}*<p(?=[\p{White_Space}/>])[^>]*>((?:(?!<\/?p(?=[\p{White_Space}/>]))[^])*)<\/p>\p{White_Space}*(<\/li>)/giu;
const BREAK_PARAGRAPH = /<p>\p{White_Space}*<br\p{White_Space}*\/?>\p{White_Space}*<\/p>/giu;
const LEADING_BREAK = /^<br\p{White_Space}*\/?>/iu;
const TRAILING_BREAK = /<br\p{White_Space}*\/?>$/iu;
const LEADING_PARAGRAPH = /^<p(?=[\p{White_Space}/>])[^>]*>[^]*<\/p>/iu;
const TRAILING_PARAGRAPH = /<p(?=[\p{White_Space}/>])[^>]*>(?:(?!<\/?p(?=[\p{White_Space}/>]))[^])*<\/p>$/iu;
const CHECKLIST_START =
  /^<ul(?=[\p{White_Space}/>])(?=[^>]*(?<![\w-])data-type\p{White_Space}*=\p{White_Space}*(?:"checkbox"|'checkbox'))[^>]*>/iu;
const LIST_START = /<ul(?=[\p{White_Space}/>])[^>]*>/giu;
const LIST_END_AT_END = /<\/ul\p{White_Space}*>$/iu;

/** `&`, then `<`, then `>`, as the editor escapes text it turns into HTML. */
export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The body without any html or body start and end tags, untrimmed. */
export function unwrapEditorHtml(html: string): string {
  return html.replace(DOCUMENT_TAG, '');
}

function bodyOf(html: string): string {
  return trimSpace(unwrapEditorHtml(html));
}

/** The HTML to load for a note; `forInput` gives the form handed to the input (default value, reloads). */
export function initialEditorHtml(note: Pick<Note, 'html' | 'text'>, forInput: boolean): EditorHtml {
  let html = note.html;
  if (html === '' && note.text !== '') {
    html = note.text
      .split('\n')
      .map((line) => `<p>${escapeHtmlText(line)}</p>`)
      .join('');
  }
  if (html === '' || !forInput) return html;
  html = html
    .replace(ITEM_PARAGRAPH, (_match: string, start: string, content: string, end: string) => start + content + end)
    .replace(BREAK_PARAGRAPH, EMPTY_PARAGRAPH);
  const trimmed = trimSpace(html);
  if (trimmed.startsWith('<html>') && trimmed.endsWith('</html>')) return html;
  return `<html>${html}</html>`;
}

/** Makes sure there is a paragraph to write in before or after the body's content. */
export function writingParagraph(html: EditorHtml, where: WritingSide): EditorHtml {
  const body = bodyOf(html);
  if (where === 'before') {
    if (LEADING_BREAK.test(body)) return body.replace(LEADING_BREAK, EMPTY_PARAGRAPH);
    return LEADING_PARAGRAPH.test(body) ? html : EMPTY_PARAGRAPH + body;
  }
  if (TRAILING_BREAK.test(body)) return body.replace(TRAILING_BREAK, EMPTY_PARAGRAPH);
  return TRAILING_PARAGRAPH.test(body) ? html : body + EMPTY_PARAGRAPH;
}

/** Appends the legacy items to the body as a checklist. */
export function mergeLegacyChecklist(html: EditorHtml, tasks: readonly NoteTask[]): EditorHtml {
  if (tasks.length === 0) return html;
  const items = tasks
    .map(
      (task) => `<li${task.checked ? ' checked' : ''}>${task.text === '' ? '\u200b' : escapeHtmlText(task.text)}</li>`,
    )
    .join('');
  return `${unwrapEditorHtml(html)}<ul data-type="checkbox">${items}</ul>`;
}

/** Flips one item: a done item moves to the very end, an undone one to just after the last undone item. */
export function toggleLegacyTask(tasks: NoteTask[], id: string): NoteTask[] {
  const index = tasks.findIndex((task) => task.id === id);
  if (index < 0) return tasks;
  const task = { ...tasks[index], checked: !tasks[index].checked };
  const rest = [...tasks.slice(0, index), ...tasks.slice(index + 1)];
  if (task.checked) return [...rest, task];
  let lastUndone = -1;
  rest.forEach((other, position) => {
    if (!other.checked) lastUndone = position;
  });
  rest.splice(lastUndone + 1, 0, task);
  return rest;
}

/** A new empty item right after `afterId`, or at the start when no item has that id. */
export function insertLegacyTask(tasks: readonly NoteTask[], afterId: string, id: string): NoteTask[] {
  const index = tasks.findIndex((task) => task.id === afterId);
  const added: NoteTask = { id, text: '', checked: false };
  return [...tasks.slice(0, index + 1), added, ...tasks.slice(index + 1)];
}

export function changeLegacyTaskText(tasks: readonly NoteTask[], id: string, text: string): NoteTask[] {
  return tasks.map((task) => (task.id === id ? { ...task, text } : task));
}

export function removeLegacyTask(tasks: readonly NoteTask[], id: string): NoteTask[] {
  return tasks.filter((task) => task.id !== id);
}

export function startsWithChecklist(html: EditorHtml): boolean {
  return CHECKLIST_START.test(bodyOf(html));
}

export function endsWithChecklist(html: EditorHtml): boolean {
  const body = bodyOf(html);
  if (!LIST_END_AT_END.test(body)) return false;
  let last = '';
  for (const match of body.matchAll(LIST_START)) last = match[0];
  return last !== '' && CHECKLIST_START.test(last);
}

export type ChecklistWrite = {
  /** False when the body already has a paragraph there: only the cursor moves. */
  changed: boolean;
  html: EditorHtml;
  /** Present when the legacy items were folded into the body: the new plain text, and no items left. */
  folded?: { text: string; tasks: NoteTask[] };
};

/** The body edit of "Write above checklist" ("before") and "Continue writing…" ("after"), folding legacy items after. */
export function checklistWrite(note: Pick<Note, 'html' | 'text' | 'tasks'>, where: WritingSide): ChecklistWrite {
  const isFolding = where === 'after' && note.tasks.length > 0;
  let start = note.html !== '' ? note.html : initialEditorHtml(note, false);
  if (isFolding) start = mergeLegacyChecklist(start, note.tasks);
  const html = writingParagraph(start, where);
  const changed = html !== note.html;
  if (!changed || !isFolding) return { changed, html };
  return { changed, html, folded: { text: textFromEditorHtml(html), tasks: [] } };
}
