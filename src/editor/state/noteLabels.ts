import { MAX_LABELS, normalizeLabels } from '../../store/model/note';
import { NOTE_LIMITS } from '../../store/model/noteLimits';

export const TOO_MANY_LABELS = `A note can have at most ${MAX_LABELS} labels.`;
export const LABEL_TOO_LONG = `A label can have at most ${NOTE_LIMITS.label} characters.`;

/** The labels to store and, when some of what was asked for was not kept, why. */
export type LabelsChange = { labels: string[]; notice: string | null };

/** Cut at the limit without splitting a surrogate pair. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\ud800-\udbff]/.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** The typed labels field: at most 20 distinct labels, each cut to 200 characters. */
export function typedLabels(text: string): LabelsChange {
  const labels: string[] = [];
  let isCut = false;
  for (const label of normalizeLabels(text)) {
    const kept = cutText(label, NOTE_LIMITS.label);
    if (kept !== label) isCut = true;
    if (!labels.includes(kept)) labels.push(kept);
  }
  // Counted piece by piece, since the field's own rule stops at the cap.
  const asked = new Set(text.split(',').flatMap((piece) => normalizeLabels(piece))).size;
  const notice = asked > MAX_LABELS ? TOO_MANY_LABELS : isCut ? LABEL_TOO_LONG : null;
  return { labels, notice };
}

/** A label chosen from the list: removed when the note has it, else appended while there is room. */
export function toggledLabels(labels: readonly string[], name: string): LabelsChange {
  if (labels.includes(name)) return { labels: labels.filter((label) => label !== name), notice: null };
  if (labels.length >= MAX_LABELS) return { labels: [...labels], notice: TOO_MANY_LABELS };
  return { labels: [...labels, name], notice: null };
}
