/** One legacy checklist item kept beside a note's body. */
export type NoteTask = { id: string; text: string; checked: boolean };

/**
 * Null and arrays need their own tests because typeof answers 'object' for both.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Members beyond these three are accepted, and an empty id or text passes.
 */
export function isNoteTask(value: unknown): value is NoteTask {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.text === 'string' &&
    typeof value.checked === 'boolean'
  );
}

/**
 * An empty list passes, since `every` is true when there are no elements.
 */
export function isTaskList(value: unknown): value is NoteTask[] {
  return Array.isArray(value) && value.every(isNoteTask);
}
