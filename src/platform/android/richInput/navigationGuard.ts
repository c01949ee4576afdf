/**
 * Keeps the body's web view on its page: a link pressed anywhere in it, a window it would open, or a
 * form it would send never leaves the page. A press nothing in the page claimed (the body claims its
 * own links) and a window opened by script go to the app as `onLinkPress`, which applies the link
 * rule before handing the address to the system. Returns the function that removes the guard.
 */
export function guardNavigation(win: Window, onLinkPress: (href: string) => void): () => void {
  const onPress = (event: Event) => {
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
    if (anchor === null) return;
    const isClaimed = event.defaultPrevented;
    event.preventDefault();
    if (!isClaimed) onLinkPress(anchor.getAttribute('href') ?? '');
  };
  const onSubmit = (event: Event) => event.preventDefault();
  const open = win.open;
  win.addEventListener('click', onPress);
  win.addEventListener('auxclick', onPress);
  win.addEventListener('submit', onSubmit, true);
  win.open = (url?: string | URL) => {
    if (url !== undefined) onLinkPress(String(url));
    return null;
  };
  return () => {
    win.removeEventListener('click', onPress);
    win.removeEventListener('auxclick', onPress);
    win.removeEventListener('submit', onSubmit, true);
    win.open = open;
  };
}
