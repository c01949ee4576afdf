import { createProcessStore } from './processStore';

// Requests to hide the status bar; no screen makes one yet, and the bar is drawn the same either way.
const requests = createProcessStore(0);

/** Asks for the status bar to be hidden; the returned release counts only on its first call. */
export function hideStatusBar(): () => void {
  requests.set(requests.get() + 1);
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    requests.set(requests.get() - 1);
  };
}

export function useStatusBarHidden(): boolean {
  return requests.use() > 0;
}
