import type { Note } from '../../store/model/note';
import type { EditorClock } from './editorClock';
import { SingleTimer } from './editorClock';
import type { EditorHtml } from '../editorHtml';
import { initialEditorHtml } from '../editorHtml';
import type { InputReadiness } from './editorFlowHost';
import type { RichInputHandle } from '../richInputContract';

/** Whether a failed read of the reloaded body fails the reload or counts as loaded. */
export type ReadFailure = 'fails' | 'ignored';

/**
 * Loads the note's body into the input and waits until the input holds it; yields the body the
 * input then holds (null when an ignored read failed). While not ready, a save keeps the html the
 * draft holds instead of reading a half-loaded body; on a failure the readiness stays off.
 */
export async function reloadInput(
  input: RichInputHandle,
  note: Note,
  readiness: InputReadiness,
  readFailure: ReadFailure,
): Promise<EditorHtml | null> {
  readiness.setInputReady(false);
  input.setValue(initialEditorHtml(note, true));
  const read = input.getHTML();
  const html = readFailure === 'ignored' ? await read.catch(() => null) : await read;
  readiness.setInputReady(true);
  return html;
}

/** The input's body, or null when it fails or does not answer within `limitMs`. */
// A plain promise, not an async function: the save waits for the read in as few turns as before.
export function readWithin(input: RichInputHandle, clock: EditorClock, limitMs: number): Promise<EditorHtml | null> {
  const timer = new SingleTimer(clock);
  return new Promise<EditorHtml | null>((resolve) => {
    const settle = (html: EditorHtml | null): void => {
      timer.cancel();
      resolve(html);
    };
    timer.start(() => settle(null), limitMs);
    try {
      input.getHTML().then(settle, () => settle(null));
    } catch (failure) {
      timer.cancel();
      throw failure;
    }
  });
}
