// What the attachments area does to a note's attachments, apart from drawing: storing picked and
// pasted files into the vault one by one and handing each new list to the editor, saving or
// sharing one, and replacing an image by its turned and cropped copy.
import { files } from '../../platform/files';
import type { Attachment } from '../../store/model/attachment';
import { isAttachment, MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS } from '../../store/model/attachment';
import type { Vault } from '../../store/vault';
import type { CropRect } from './cropGeometry';
import { editImage } from './deviceImages';
import { exportBytes } from './fileExport';
import { pickFiles, pickPhotos, readPasted } from './pickedFiles';
import type { PickedFile } from './fileTypes';
import { isImage } from './imageTypes';
import type { RichInputPastedImage } from '../richInputContract';
import { wipe } from '../../platform/helpers/wipe';

/** What the area stores into and reads from: the app's vault. */
export type AttachmentVault = Pick<Vault, 'saveAttachment' | 'attachment' | 'preview' | 'subscribe'>;

/** "photos", any other text for files, or the images the body reports as pasted. */
export type AttachSource = string | readonly RichInputPastedImage[];

export const ROOM_MESSAGE = 'A note holds up to 20 attachments.';
export const UNKNOWN_FAILURE = 'Could not update attachment.';
const IMAGE_TOO_LARGE = 'The image is larger than 10 MB.';
const FILE_TOO_LARGE = 'The file is larger than 10 MB.';
const UNSUPPORTED = 'The selected file has unsupported metadata.';

const KB = 1024;
const MB = 1_048_576;

/** The size as a file row shows it: whole kilobytes rounded up, or megabytes with one decimal. */
export function attachmentSize(size: number): string {
  if (size < MB) return `${Math.max(1, Math.ceil(size / KB))} KB`;
  return `${(size / MB).toFixed(1)} MB`;
}

/** The message of an attach that left files out; empty when nothing was left out. */
export function attachMessage(skipped: number, missing: number, extra: number, from: 'pasted' | 'photos'): string {
  const sentences: string[] = [];
  if (skipped === 1) sentences.push('One file is over 10 MB.');
  else if (skipped > 1) sentences.push(`${skipped} files are over 10 MB.`);
  const [one, many] = from === 'photos' ? ['photo', 'photos'] : ['pasted image', 'pasted images'];
  if (missing === 1) sentences.push(`One ${one} could not be found.`);
  else if (missing > 1) sentences.push(`${missing} ${many} could not be found.`);
  if (extra > 0) sentences.push(ROOM_MESSAGE);
  return sentences.join(' ');
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : UNKNOWN_FAILURE;
}

/** What one operation of the area works with. */
export type AttachmentWork = {
  vault: AttachmentVault;
  /** Runs a system screen (picker, share sheet, image edit) without starting the auto-lock. */
  external<T>(operation: () => Promise<T> | T): Promise<T>;
  /** The note's attachments as they are now, read afresh at every change. */
  items(): readonly Attachment[];
  /** Applies the list to the draft and saves the note; fails with the save's failure. */
  change(list: readonly Attachment[]): Promise<void>;
  newId(): string;
  /** Set when storing bytes or saving the note failed, the one failure that must keep the vault open. */
  storeFailed?: boolean;
};

async function storing<T>(work: AttachmentWork, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    work.storeFailed = true;
    throw error;
  }
}

/** Stores a picked file's bytes (and preview) into the vault; the file's buffers are zero-filled in every outcome. */
export async function keep(work: AttachmentWork, picked: PickedFile): Promise<Attachment> {
  try {
    const attachment: Attachment = {
      id: work.newId(),
      name: picked.name,
      mime: picked.mime,
      size: picked.bytes.length,
    };
    if (!isAttachment(attachment)) {
      if (picked.bytes.length > MAX_ATTACHMENT_BYTES)
        throw new Error(isImage(attachment) ? IMAGE_TOO_LARGE : FILE_TOO_LARGE);
      throw new Error(UNSUPPORTED);
    }
    await storing(work, () => work.vault.saveAttachment(attachment.id, picked.bytes));
    const { preview } = picked;
    if (preview !== undefined) await storing(work, () => work.vault.saveAttachment(attachment.id, preview, 'preview'));
    return attachment;
  } finally {
    wipe(picked.bytes, picked.preview);
  }
}

function change(work: AttachmentWork, list: readonly Attachment[]): Promise<void> {
  return storing(work, () => work.change(list));
}

/** What an attach stored, and the message of what it left out (empty when nothing). */
export type Attached = { added: Attachment[]; message: string };

/** Attaches photos, files or pasted images, each stored and saved with the note before the next is read. */
export async function attach(work: AttachmentWork, source: AttachSource): Promise<Attached> {
  const added: Attachment[] = [];
  const room = MAX_ATTACHMENTS - work.items().length;
  if (room <= 0) {
    if (typeof source !== 'string') for (const image of source) await readPasted(image.uri, image.type, 0);
    throw new Error(ROOM_MESSAGE);
  }
  const store = async (picked: PickedFile) => {
    const attachment = await keep(work, picked);
    await change(work, [...work.items(), attachment]);
    added.push(attachment);
  };
  let skipped = 0;
  let missing = 0;
  let extra = 0;
  if (typeof source !== 'string') {
    for (const [index, image] of source.entries()) {
      if (index >= room) {
        await readPasted(image.uri, image.type, 0);
        continue;
      }
      // The bridge gives null for a missing copy and for one that is too large; the two read differently.
      const isThere = (await files.get().stat(image.uri)) !== null;
      const picked = await readPasted(image.uri, image.type, MAX_ATTACHMENT_BYTES);
      if (picked !== null) await store(picked);
      else if (isThere) skipped += 1;
      else missing += 1;
    }
    extra = Math.max(0, source.length - room);
  } else if (source === 'photos') {
    ({ skipped, missing } = await work.external(() => pickPhotos(room, MAX_ATTACHMENT_BYTES, store)));
  } else {
    ({ skipped, extra } = await work.external(() => pickFiles(room, MAX_ATTACHMENT_BYTES, store)));
  }
  return { added, message: attachMessage(skipped, missing, extra, source === 'photos' ? 'photos' : 'pasted') };
}

/** Offers the attachment's plain bytes on the share sheet; the bytes are zero-filled afterwards. */
export async function share(work: AttachmentWork, attachment: Attachment): Promise<void> {
  const bytes = await work.vault.attachment(attachment.id);
  try {
    await work.external(() => exportBytes(attachment.name, bytes, attachment.mime));
  } finally {
    wipe(bytes);
  }
}

/** Takes the attachment out of the note; its stored bytes are swept by the vault later. */
export function remove(work: AttachmentWork, id: string): Promise<void> {
  return change(
    work,
    work.items().filter((item) => item.id !== id),
  );
}

const MAX_NAME = 200;

/** An edited copy's name within the attachment name limit: its extension kept, the rest shortened. */
export function fittedName(name: string): string {
  if (name.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return name.slice(0, MAX_NAME - extension.length) + extension;
}

/** Replaces an image, in place, by its copy turned left `turns` quarter turns and cut to `crop`. */
export async function editAttachment(
  work: AttachmentWork,
  image: Attachment,
  turns: number,
  crop: CropRect,
): Promise<Attachment> {
  const bytes = await work.vault.attachment(image.id);
  let edited: PickedFile;
  try {
    edited = await work.external(() => editImage(image.name, bytes, turns, [crop.x, crop.y, crop.w, crop.h]));
  } finally {
    wipe(bytes);
  }
  const replacement = await keep(work, { ...edited, name: fittedName(edited.name) });
  await change(
    work,
    work.items().map((item) => (item.id === image.id ? replacement : item)),
  );
  return replacement;
}
