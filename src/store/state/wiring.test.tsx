import { readdirSync } from 'node:fs';
import * as path from 'node:path';

// Loading the wiring makes the app's one vault; only the root layout and the providers it mounts
// may do that. Everything else must load with the wiring out of reach.
jest.mock('./wiring', () => {
  throw new Error('the wiring was loaded');
});

const src = path.join(__dirname, '..', '..');
const PROVIDERS = new Set(['security/SecurityBoundary.tsx', 'store/state/NotesProvider.tsx', 'store/state/wiring.ts']);

function modulesOf(folder: string): string[] {
  return readdirSync(path.join(src, folder))
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
    .map((name) => `${folder}/${name}`)
    .filter((file) => !PROVIDERS.has(file));
}

const STORE = ['store', 'store/model', 'store/crypto', 'store/db', 'store/state'];

test.each([...modulesOf('shell'), ...modulesOf('security'), ...STORE.flatMap(modulesOf)])(
  '%s loads without building the vault',
  (file) => {
    jest.isolateModules(() => {
      expect(() => require(path.join(src, file))).not.toThrow();
    });
  },
);
