// A message for the notes screen from a step that finished before it was shown (a first-run
// restore), and the settings page it leads to, if any.
export type CarriedNotice = { text: string; opens?: 'backup' };

let carried: CarriedNotice | null = null;

export function carryNotice(text: string, opens?: CarriedNotice['opens']): void {
  carried = opens === undefined ? { text } : { text, opens };
}

/** The carried message, once. */
export function takeCarriedNotice(): CarriedNotice | null {
  const notice = carried;
  carried = null;
  return notice;
}
