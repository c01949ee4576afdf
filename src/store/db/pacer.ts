/**
 * A cooperative yield for long loops on the script thread: once `sliceMs` have passed since the
 * slice began, the next call lets the event loop run (a 0 ms timer) and starts a new slice.
 */
export function createPacer(sliceMs = 12): () => Promise<void> {
  let sliceStart = Date.now();
  return () => {
    if (Date.now() - sliceStart < sliceMs) return Promise.resolve();
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        sliceStart = Date.now();
        resolve();
      }, 0);
    });
  };
}
