/*
 * Checks whether an unknown value has the shape of an attachment descriptor and narrows its type,
 * so that a caller can test data before using it.
 */
import { isRecord } from './task';

/** Descriptor of one attached file; the bytes are kept by the vault. */
export type Attachment = { id: string; name: string; mime: string; size: number };

export const MAX_ATTACHMENTS = 20;
export const MAX_ATTACHMENT_BYTES = 10_485_760;

const ID = /^[A-Za-z0-9_-]{1,100}$/;

const REFUSED_NAME_CHARACTER = /[\u0000-\u001f/\\]/;
const MIME = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/;

/**
 * Extra members pass. A size of 0 or 1.5 fails, 10485760 passes and 10485761 does not.
 */
export function isAttachment(value: unknown): value is Attachment {
  if (!isRecord(value)) return false;
  const { id, name, mime, size } = value;
  return (
    typeof id === 'string' &&
    ID.test(id) &&
    typeof name === 'string' &&
    name.length >= 1 &&
    name.length <= 200 &&
    !REFUSED_NAME_CHARACTER.test(name) &&
    typeof mime === 'string' &&
    MIME.test(mime) &&
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size > 0 &&
    size <= MAX_ATTACHMENT_BYTES
  );
}
