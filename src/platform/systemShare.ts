import { createFacility } from './facility';

/** What the system's share facility is asked to share as text. */
export type TextShareRequest = {
  title: string;
  message: string;
  /** The file name where the platform offers the text as a file instead. */
  fileName: string;
};

/**
 * The system's share facility. A dismissed share is not told apart from a completed one; a refusal
 * rejects with the system's message.
 */
export type SystemShare = {
  canShareText(): boolean;
  shareText(request: TextShareRequest): Promise<void>;
  /** Offers bytes as a file; where the device cannot, rejects with a clear message. */
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<void>;
};

export const systemShare = createFacility<SystemShare>('system share');
