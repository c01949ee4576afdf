import { createFacility } from './facility';

/** The system share sheet for one file of the files facility. */
export type ShareSheet = {
  isAvailable(): Promise<boolean>;
  /** Completes when the sheet is gone; a dismissed sheet is not told apart from a used one. */
  shareFile(path: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
};

export const shareSheet = createFacility<ShareSheet>('share sheet');
