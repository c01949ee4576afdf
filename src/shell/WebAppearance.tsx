/** The place where the web page would follow the app's look; the page needs nothing from it. */
export function WebAppearance() {
  return null;
}
