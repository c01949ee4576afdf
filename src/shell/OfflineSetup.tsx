/** The place where a platform would prepare offline use at start-up; this one needs nothing. */
export function OfflineSetup() {
  return null;
}
