/*
 * Checks what the document picker and the share sheet pass down to their Expo packages, and how
 * the answers are turned back. The mocked native modules record calls in `mockDevice` and reply
 * from it, so a test sets the answer first, calls the adapter, then compares. Paths are plain on
 * the app's side and percent-encoded file addresses on the native side, and both directions are
 * covered.
 */
import { androidDocumentPicker } from './androidDocumentPicker';
import { androidShareSheet } from './androidShareSheet';

// Beneath expo-document-picker's and expo-sharing's own JavaScript, their Kotlin sides are stood in
// for by what they answer: copies in the cache's "DocumentPicker" folder, and a chooser that settles
// when it is gone. Whether the system's picker and chooser show is for a device to show.
const mockDevice = {
  pickerCalls: [] as Record<string, unknown>[],
  pickerAnswer: { canceled: true, assets: null } as unknown,
  shared: [] as [string, Record<string, unknown>][],
  canShare: true,
};

// Mocking this inner file leaves the package's own JavaScript running. Jest lifts the call above
// the imports and lets the factory name an outer variable if it starts with `mock`; `mockDevice`
// is read later, when a method runs.
jest.mock('../../../node_modules/expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: {
    async getDocumentAsync(options: Record<string, unknown>) {
      mockDevice.pickerCalls.push(options);
      return mockDevice.pickerAnswer;
    },
  },
}));

jest.mock('../../../node_modules/expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: {
    isAvailableAsync: async () => mockDevice.canShare,
    async shareAsync(url: string, options: Record<string, unknown>) {
      mockDevice.shared.push([url, options]);
    },
  },
}));

const CACHE = '/data/user/0/com.halvek.ovrin/cache';

beforeEach(() => {
  // The fields are replaced on the same object, because the mocks refer to `mockDevice` itself.
  Object.assign(mockDevice, {
    pickerCalls: [],
    pickerAnswer: { canceled: true, assets: null },
    shared: [],
    canShare: true,
  });
});

describe('the document picker', () => {
  test('asks for copies in the cache and never for content inline', async () => {
    await androidDocumentPicker().choose({ type: 'image/*', multiple: true });
    // The type goes in as a single string and reaches the native side as a list of one.
    expect(mockDevice.pickerCalls).toEqual([
      { type: ['image/*'], multiple: true, copyToCacheDirectory: true, base64: false },
    ]);
  });

  test('a cancelled pick is null', async () => {
    expect(await androidDocumentPicker().choose({ type: '*/*', multiple: false })).toBeNull();
  });

  test("answers each copy's path, name, size and type", async () => {
    // The second asset has no size and an empty type, which the adapter's `||` turns into
    // undefined; its `%20` must come back as a space.
    mockDevice.pickerAnswer = {
      canceled: false,
      assets: [
        {
          uri: `file://${CACHE}/DocumentPicker/4f0c.ovrin`,
          name: 'Notes 2027.ovrin',
          size: 2048,
          mimeType: 'application/octet-stream',
        },
        { uri: `file://${CACHE}/DocumentPicker/9a%20b.txt`, name: 'a b.txt', mimeType: '' },
      ],
    };
    expect(await androidDocumentPicker().choose({ type: '*/*', multiple: true })).toEqual([
      {
        uri: `${CACHE}/DocumentPicker/4f0c.ovrin`,
        name: 'Notes 2027.ovrin',
        size: 2048,
        mimeType: 'application/octet-stream',
      },
      { uri: `${CACHE}/DocumentPicker/9a b.txt`, name: 'a b.txt', size: undefined, mimeType: undefined },
    ]);
  });
});

describe('the share sheet', () => {
  test('lends the file by its address with the type and the title', async () => {
    const sheet = androidShareSheet();
    expect(await sheet.isAvailable()).toBe(true);
    // The name holds a space and a `#`; left unescaped, the `#` would start a fragment and cut the
    // path short.
    await sheet.shareFile(`${CACHE}/ovrin-export-1/Notes #1.ovrin`, {
      mimeType: 'application/zip',
      dialogTitle: 'Save or share from Ovrin',
    });
    expect(mockDevice.shared).toEqual([
      [
        `file://${CACHE}/ovrin-export-1/Notes%20%231.ovrin`,
        { mimeType: 'application/zip', dialogTitle: 'Save or share from Ovrin' },
      ],
    ]);
  });

  test('reports a device that cannot share', async () => {
    mockDevice.canShare = false;
    expect(await androidShareSheet().isAvailable()).toBe(false);
  });
});
