/*
 * Seals with `androidCrypto` and opens with a second facility built over Node's WebCrypto, then
 * the other way round, so both must agree on where nonce, ciphertext and tag lie. The mocked nitro
 * objects hand quick-crypto's calls to Node's ciphers, and a failed tag check there comes back up
 * as the rejections of the second test. `KEY` and `node` are shared by the tests and not changed
 * by them.
 */
import { webcrypto } from 'node:crypto';

import { webCryptoFacility } from '../shared/webCryptoFacility';
import { androidCrypto } from './androidCrypto';

// Beneath quick-crypto's own WebCrypto layer (key import, AES-GCM's tag handling, random fills), its
// OpenSSL objects are stood in for by Node's: the secret key handle, the cipher and the random source.
// The sealed form must be the one the Node and browser sets open. OpenSSL itself runs only on a device.
type MockCipherArgs = {
  isCipher: boolean;
  cipherType: string;
  cipherKey: ArrayBuffer;
  iv: ArrayBuffer;
  authTagLen: number;
};

jest.mock('react-native-nitro-modules', () => {
  const nodeCrypto = jest.requireActual('node:crypto');
  // A Node Buffer may be a view into a larger pooled ArrayBuffer, so its own range is cut out;
  // handing over `bytes.buffer` whole could pass on unrelated bytes.
  const bufferOf = (bytes: Uint8Array) =>
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const objects: Record<string, () => object> = {
    KeyObjectHandle: () => {
      let key = new ArrayBuffer(0);
      return {
        init(_type: number, data: ArrayBuffer) {
          // Copied in here and out again in `exportKey`, so a caller that later overwrites its
          // buffer does not change the key.
          key = data.slice(0);
          return true;
        },
        exportKey: () => key.slice(0),
        getSymmetricKeySize: () => key.byteLength,
      };
    },
    CipherFactory: () => ({
      createCipher({ isCipher, cipherType, cipherKey, iv, authTagLen }: MockCipherArgs) {
        const options = { authTagLength: authTagLen };
        const cipher = isCipher
          ? nodeCrypto.createCipheriv(cipherType, Buffer.from(cipherKey), Buffer.from(iv), options)
          : nodeCrypto.createDecipheriv(cipherType, Buffer.from(cipherKey), Buffer.from(iv), options);
        return {
          setAAD: (data: ArrayBuffer) => (cipher.setAAD(Buffer.from(data)), true),
          setAuthTag: (tag: ArrayBuffer) => (cipher.setAuthTag(Buffer.from(tag)), true),
          update: (data: ArrayBuffer) => bufferOf(cipher.update(Buffer.from(data))),
          // For a GCM decipher `final` checks the tag and throws on a mismatch, which is how a
          // wrong key, other additional data or a changed byte is noticed.
          final: () => bufferOf(cipher.final()),
          getAuthTag: () => bufferOf(cipher.getAuthTag()),
        };
      },
    }),
    Random: () => ({
      randomFillSync(buffer: ArrayBuffer, offset: number, size: number) {
        nodeCrypto.randomFillSync(new Uint8Array(buffer), offset, size);
        return buffer;
      },
    }),
  };
  // A name without an entry gets an empty object, so asking for it does not throw.
  return { NitroModules: { createHybridObject: (name: string) => (objects[name] ?? (() => ({})))() } };
});
// quick-crypto loads its base64 module, another native one, as it starts.
jest.mock('react-native-quick-base64', () => ({
  byteLength: (text: string) => Buffer.from(text, 'base64').length,
  toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
  fromByteArray: (bytes: Uint8Array, urlSafe?: boolean) =>
    Buffer.from(bytes).toString(urlSafe ? 'base64url' : 'base64'),
  trimBase64Padding: (text: string) => text.replace(/=+$/, ''),
}));

const KEY = new Uint8Array(32).map((_, i) => i);
const encode = (text: string) => new TextEncoder().encode(text);
const node = webCryptoFacility(webcrypto as unknown as Parameters<typeof webCryptoFacility>[0]);

describe('the device crypto', () => {
  test('seals in the form the other sets open, and opens what they seal', async () => {
    const device = androidCrypto();
    const sealed = await device.seal(KEY, encode('a note'), encode('note:1'));
    // Six bytes of text plus 28: the 12-byte nonce at the front and GCM's 16-byte tag.
    expect(sealed.length).toBe(6 + 28);
    expect(new TextDecoder().decode(await node.open(KEY, sealed, encode('note:1')))).toBe('a note');
    const theirs = await node.seal(KEY, encode(''), new Uint8Array(0));
    expect(await device.open(KEY, theirs, new Uint8Array(0))).toEqual(new Uint8Array(0));
  });

  test('refuses another key, another additional data and a changed byte', async () => {
    const device = androidCrypto();
    const sealed = await device.seal(KEY, encode('a note'), encode('note:1'));
    const changed = sealed.slice();
    // Index 15 lies past the nonce, which takes bytes 0 to 11.
    changed[15] ^= 1;
    // Flips each bit but keeps 32 bytes, so the refusal comes from the tag and not from the length
    // check.
    const otherKey = KEY.map((byte) => byte ^ 0xff);
    await expect(device.open(otherKey, sealed, encode('note:1'))).rejects.toThrow();
    await expect(device.open(KEY, sealed, encode('note:2'))).rejects.toThrow();
    await expect(device.open(KEY, changed, encode('note:1'))).rejects.toThrow();
    await expect(device.seal(new Uint8Array(16), encode('x'), encode(''))).rejects.toThrow(
      'Encryption key must be 32 bytes.',
    );
  });

  test('draws fresh nonces, random bytes past one fill, and version 4 ids', async () => {
    const device = androidCrypto();
    const a = await device.seal(KEY, encode('x'), encode(''));
    const b = await device.seal(KEY, encode('x'), encode(''));
    // Key and text are the same both times; a repeated nonce under one key would break GCM.
    expect(a.subarray(0, 12)).not.toEqual(b.subarray(0, 12));
    // WebCrypto's `getRandomValues` takes at most 65,536 bytes a call, so 70,000 need a second
    // fill; without it the bytes from 66,000 on would still be zero.
    const many = device.randomBytes(70_000);
    expect(many.length).toBe(70_000);
    expect(many.subarray(66_000).some((byte) => byte !== 0)).toBe(true);
    expect(device.randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
