const CLOUD_CANCELLED = 'Cloud operation cancelled.';

/** Cloud work stopped by the person or by the page; screens show its message as it is. */
export class CloudCancelledError extends Error {
  constructor() {
    super(CLOUD_CANCELLED);
    this.name = 'CloudCancelledError';
  }
}

/**
 * The cancellation test between the steps of cloud work. Unlike the note store's `checkCanceled`,
 * it fails with an error that screens show as it is.
 */
export function checkCancelled(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw new CloudCancelledError();
}
