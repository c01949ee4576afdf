import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

/** The English BIP-39 mnemonic of the entropy (16 bytes give twelve words). */
export function mnemonicOf(entropy: Uint8Array): string {
  return entropyToMnemonic(entropy, wordlist);
}

/** Known English words and a correct checksum. */
export function isMnemonic(phrase: string): boolean {
  return validateMnemonic(phrase, wordlist);
}
