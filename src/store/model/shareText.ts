import { inlineChecklists, textFromEditorHtml } from './htmlText';
import type { Note } from './note';

const ANCHOR_TAG = /<a\b/i;

/** The note as plain text for sharing: title, body and legacy checklist, a blank line between. */
export function readableNote(note: Note): string {
  const checklists = inlineChecklists(note.html);
  const body =
    checklists.taskCount > 0
      ? checklists.readableText
      : ANCHOR_TAG.test(note.html)
        ? textFromEditorHtml(note.html, true)
        : note.text;
  const legacy = note.tasks.map((task) => `${task.checked ? '[x]' : '[ ]'} ${task.text}`).join('\n');
  return [note.title, body, legacy].filter((part) => part !== '').join('\n\n');
}
