import { createFacility } from './facility';

/** One chosen document, copied into the cache folder's "DocumentPicker" folder. */
export type ChosenDocument = {
  /** The path of the copy in the files facility. */
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
};

/**
 * The system document picker. It always copies what the user chooses into the app's cache
 * (never hands content inline); null when the user cancelled.
 */
export type DocumentPicker = {
  choose(options: { type: string; multiple: boolean }): Promise<ChosenDocument[] | null>;
};

/** The folder of the cache that holds the picker's copies. */
export const DOCUMENT_PICKER_FOLDER = 'DocumentPicker';

export const documentPicker = createFacility<DocumentPicker>('document picker');
