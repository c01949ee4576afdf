// Every date and time the app shows, in the device's locale; a locale given in its place is for tests.

const cardDay = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });

/** A listed note's day and month, without a year. */
export function cardDate(time: number): string {
  return cardDay.format(time);
}

/** A moment as a medium date with a short time. */
export function mediumDateTime(time: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/** The locale's short clock time. */
export function shortTime(time: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(time);
}

/** An ISO date as a medium date; the text itself when it is not a date. */
export function mediumDate(iso: string, locale?: string): string {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(time) : iso;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Edited today at …", "Edited yesterday at …", "Edited 3 Mar at …" or "Edited 3 Mar 2021". */
export function editedLabel(time: number, now = Date.now()): string {
  const edited = new Date(time);
  const today = new Date(now);
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  // Hour and minute only: the locale's short clock time, also where `timeStyle` is missing.
  const clock = edited.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  if (sameDay(edited, today)) return `Edited today at ${clock}`;
  if (sameDay(edited, yesterday)) return `Edited yesterday at ${clock}`;
  if (edited.getFullYear() === today.getFullYear()) {
    const day = edited.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
    return `Edited ${day} at ${clock}`;
  }
  const date = edited.toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  return `Edited ${date}`;
}
