import { getRandomValues, randomUUID, subtle } from 'react-native-quick-crypto';

import type { CryptoFacility } from '../crypto';
import { webCryptoFacility } from '../shared/webCryptoFacility';

type SubtleHost = Parameters<typeof webCryptoFacility>[0];

/** AES-256-GCM and the secure random source on OpenSSL, through quick-crypto's WebCrypto interface. */
export function androidCrypto(): CryptoFacility {
  // quick-crypto's subtle follows WebCrypto for AES-GCM but declares its own key and buffer types.
  const host = {
    subtle,
    getRandomValues: <T extends ArrayBufferView>(array: T): T => {
      getRandomValues(array as unknown as Parameters<typeof getRandomValues>[0]);
      return array;
    },
    randomUUID: () => randomUUID(),
  } as unknown as SubtleHost;
  return webCryptoFacility(host);
}
