/**
 * The backup page's notice that the device is offline. A platform that reports its connection
 * would draw the notice here; this one reports none, so the page shows nothing in its place.
 */
export function OfflineStatus() {
  return null;
}
