import type { Note } from '../store/model/note';
import { displayTitle } from '../store/model/note';
import { editedLabel } from '../shell/dateTexts';
import { noteVersions } from '../store/model/versions';
import { trimSpace } from '../store/model/whiteSpace';
import { THIS_DEVICE } from './state/versionSteps';

/** One row of the versions bar: the current content first, then the kept versions. */
export type VersionsBarRow = {
  id: string;
  device: string;
  /** When it was edited, without the leading "Edited ". */
  time: string;
  /** The first line of its text, or its display title. */
  summary: string;
  isCurrent: boolean;
  accessibilityLabel: string;
};

const EDITED = 'Edited ';

function firstLine(text: string): string | null {
  for (const line of text.split('\n')) {
    const trimmed = trimSpace(line);
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** The bar's rows; empty when the note has no versions, so the bar shows nothing. */
export function versionsBarRows(note: Note, now = Date.now()): VersionsBarRow[] {
  return noteVersions(note, THIS_DEVICE).map((entry, index) => {
    const label = editedLabel(entry.updatedAt, now);
    const time = label.startsWith(EDITED) ? label.slice(EDITED.length) : label;
    const summary = firstLine(entry.text) ?? displayTitle(entry);
    return {
      id: entry.id,
      device: entry.device,
      time,
      summary,
      isCurrent: index === 0,
      accessibilityLabel: [entry.device, time, summary].join(', '),
    };
  });
}

/** The header's text and accessibility label. */
export function versionsBarHeading(rows: readonly VersionsBarRow[]): { text: string; label: string } {
  const count = rows.length;
  const device = rows[0]?.device ?? THIS_DEVICE;
  return {
    text: `${count} versions · ${device}`,
    label: `${count} versions. Showing the one from ${device}`,
  };
}
