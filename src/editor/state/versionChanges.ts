import type { Note } from '../../store/model/note';
import type { EditorFlowHost } from './editorFlowHost';
import { contentPatch } from './historySteps';
import { reloadInput } from './inputReload';

/**
 * Replaces the content as a whole (showing or deleting a version) from the note as stored, and
 * saves it as one step; a transform that gives the same note back changes nothing.
 */
export async function replaceContent(host: EditorFlowHost, transform: (stored: Note) => Note): Promise<void> {
  if (host.isDisabled() || host.isClosed()) return;
  try {
    const stored = await host.flush();
    const next = transform(stored);
    if (next === stored) return;
    const isBodyChanged = next.html !== stored.html;
    host.update(contentPatch(next));
    const input = host.input();
    if (isBodyChanged && input !== null) await reloadInput(input, next, host, 'fails');
    await host.flush();
  } catch {
    host.failed();
    host.emit();
  }
}
