// Pasted pictures go to the cache, each in a file named by its own UUID: the reader of a pasted file
// removes it, and only such a name tells it the file is one of ours.

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/** The picture types a paste hands over as files. */
export const PASTED_IMAGE_TYPES: ReadonlySet<string> = new Set(Object.keys(EXTENSIONS));

export function pastedImageName(type: string, uuid: string): string {
  return `${uuid}.${EXTENSIONS[type] ?? 'png'}`;
}
