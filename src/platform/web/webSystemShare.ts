import type { SystemShare } from '../systemShare';
import { wipe } from '../helpers/wipe';

type ShareData = { title?: string; text?: string };
type Sharing = { share?: (data: ShareData) => Promise<void> };
/** What the share facility uses of the page. */
export type SharingPage = { document: Document; navigator: Navigator & Sharing; URL: typeof URL; Blob: typeof Blob };

// Where the browser has no share sheet the text becomes a download: never the clipboard, which
// other apps and pages can read.
function download(page: SharingPage, name: string, bytes: Uint8Array, mime: string): void {
  const copy = new Uint8Array(bytes);
  const url = page.URL.createObjectURL(new page.Blob([copy.buffer], { type: mime }));
  try {
    const link = page.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    page.document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click returns; give the browser a moment anyway.
    setTimeout(() => page.URL.revokeObjectURL(url), 1_000);
    wipe(copy);
  }
}

function isAbort(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

/** The page's share facility (the page is looked up when used, not when installed): the Web Share sheet where the browser has one, else a download. */
export function createWebSystemShare(pageOf: () => SharingPage): SystemShare {
  return {
    canShareText: () => true,
    shareText: async ({ title, message, fileName }) => {
      const page = pageOf();
      const share = page.navigator.share;
      if (typeof share === 'function') {
        try {
          await share.call(page.navigator, { title, text: message });
        } catch (failure) {
          if (!isAbort(failure)) throw failure;
        }
        return;
      }
      download(page, fileName, new TextEncoder().encode(message), 'text/plain;charset=utf-8');
    },
    shareFile: async (name, bytes, mime) => {
      download(pageOf(), name, bytes, mime);
    },
  };
}
