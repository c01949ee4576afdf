import type { WritingSide } from '../editorHtml';
import { checklistWrite } from '../editorHtml';
import type { EditorFlowHost } from './editorFlowHost';
import { reloadInput } from './inputReload';
import { RICH_INPUT_END } from '../richInputContract';

/**
 * "Write above checklist" and "Continue writing…": saves what is pending, gives the body a
 * paragraph to write in beside its checklist (folding a legacy checklist into it where needed) and
 * puts the cursor there. The editor is disabled while it runs.
 */
export async function writeBesideChecklist(host: EditorFlowHost, where: WritingSide): Promise<void> {
  const input = host.input();
  if (host.isDisabled() || input === null) return;
  host.setChecklistWriting(true);
  host.emit();
  try {
    await host.flush();
    const written = checklistWrite(host.working(), where);
    if (written.changed) {
      host.update(
        written.folded === undefined
          ? { html: written.html }
          : { html: written.html, text: written.folded.text, tasks: written.folded.tasks },
      );
      await reloadInput(input, host.draft.current, host, 'fails');
    }
    const offset = where === 'before' ? 0 : RICH_INPUT_END;
    host.focusBody();
    input.focus();
    input.setSelection(offset, offset);
  } catch {
    host.failed();
  } finally {
    host.setChecklistWriting(false);
    host.emit();
  }
}
