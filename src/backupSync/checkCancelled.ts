/**
 * The cancellation test between the steps of cloud work. Unlike the note store's `checkCanceled`,
 * it fails with a plain error that screens show as it is.
 */
export function checkCancelled(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw new Error('Cloud operation cancelled.');
}
