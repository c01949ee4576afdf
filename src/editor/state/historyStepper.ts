import type { EditorFlowHost } from './editorFlowHost';
import { historyStepPatch } from './historySteps';
import { reloadInput } from './inputReload';
import type { HistoryDirection } from './noteEditorTypes';

/**
 * One undo or redo: saves what is pending, takes the step from the history, applies it as an edit
 * (reloading the body when it changes) and saves it, so the history settles on the stored note.
 */
export async function stepHistory(host: EditorFlowHost, direction: HistoryDirection): Promise<void> {
  if (host.isDisabled() || host.isClosed()) return;
  try {
    await host.flush();
    const snapshot = direction === 'undo' ? host.history.undo() : host.history.redo();
    host.emit();
    if (snapshot === null) return;
    host.setStepping(true);
    const before = host.working();
    const colorBefore = host.shownColor();
    const isBodyChanged = snapshot.html !== before.html;
    host.update(historyStepPatch(snapshot, before));
    host.takeLabelsAndColor(snapshot, colorBefore);
    const input = host.input();
    if (isBodyChanged && input !== null) await reloadInput(input, host.draft.current, host, 'fails');
    const stored = await host.flush();
    host.history.settle(stored);
  } catch {
    host.failed();
  } finally {
    host.setStepping(false);
    host.emit();
  }
}
