import { nativeModule } from './nativeModules';

/** `OvrinSecretClipboard`: puts a secret on the system clipboard and empties the clipboard again later. */
export type SecretClipboardModule = {
  /** Resolves once `text` is on the clipboard; empties it after `seconds` unless it holds something else by then. */
  copy(text: string, seconds: number): Promise<unknown>;
};

export const SECRET_CLIPBOARD_MODULE = 'OvrinSecretClipboard';

export function secretClipboardModule(): SecretClipboardModule | null {
  return nativeModule<SecretClipboardModule>(SECRET_CLIPBOARD_MODULE);
}
