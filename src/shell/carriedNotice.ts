// A message for the notes screen from a step that finished before it was shown (a first-run restore).
let carried: string | null = null;

export function carryNotice(text: string): void {
  carried = text;
}

/** The carried message, once. */
export function takeCarriedNotice(): string | null {
  const text = carried;
  carried = null;
  return text;
}
