/** The failure's own sentence, or `fallback` when it carries none. */
export function messageOf(failure: unknown, fallback = ''): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
