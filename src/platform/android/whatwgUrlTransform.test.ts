/*
 * Runs whatwg-url from source through a small CommonJS loader that applies the project's Babel
 * config to each file it loads. A loader has its own module cache, and a require inside a loaded
 * file either comes back through the same load function or goes to Jest's real module. The Android
 * cases execute the transformed code, while the web case only looks at the transformed text.
 */
import { transformFileSync } from '@babel/core';
import { createRequire } from 'node:module';
import * as path from 'node:path';

// Metro turns every module, whatwg-url's included, through the project's babel config. This runs
// whatwg-url and the packages it loads through that config as the Android build does, then uses it.
const root = path.resolve(__dirname, '../../..');
const transformed = new Set(['whatwg-url', 'tr46', 'webidl-conversions']);

function loader(platform: string) {
  const cache = new Map<string, { exports: unknown }>();
  const load = (file: string): unknown => {
    const cached = cache.get(file);
    if (cached) return cached.exports;
    const code = transformFileSync(file, {
      root,
      cwd: root,
      caller: { name: 'metro', bundler: 'metro', platform, engine: 'hermes', isDev: false, isServer: false } as never,
    })?.code;
    const module = { exports: {} as unknown };
    // Cached before the code runs, so a circular require gets the partly filled exports instead of
    // loading the file again without end.
    cache.set(file, module);
    const resolveFrom = createRequire(file);
    const localRequire = (id: string) => {
      const target = resolveFrom.resolve(id);
      // The first folder under node_modules names the package: node_modules/tr46/index.js gives
      // 'tr46'. A copy nested inside whatwg-url counts as whatwg-url.
      const owner = path.relative(path.join(root, 'node_modules'), target).split(path.sep)[0];
      return transformed.has(owner) && target.endsWith('.js') ? load(target) : jest.requireActual(target);
    };
    new Function('require', 'module', 'exports', code ?? '')(localRequire, module, module.exports);
    // Read after the run, since a module may replace module.exports instead of adding to it.
    return module.exports;
  };
  return load;
}

const entry = createRequire(path.join(root, 'package.json')).resolve('whatwg-url');

describe('whatwg-url under the Android transform', () => {
  test('loads and parses', () => {
    const { URL } = loader('android')(entry) as { URL: new (input: string) => { href: string; host: string } };
    const url = new URL('HTTPS://Bücher.example/a/../b?x=1#f');
    // The host is lowercased and turned into its ASCII form, and 'a/..' cancels out, leaving '/b'.
    expect(url.href).toBe('https://xn--bcher-kva.example/b?x=1#f');
  });

  test('without eval, its registry holds an async iterator prototype that iterates to itself', () => {
    const utils = loader('android')(path.join(path.dirname(entry), 'lib', 'utils.js')) as {
      initCtorRegistry(global: object): Record<string, { [Symbol.asyncIterator](): unknown }>;
    };
    // Hermes has no eval of source text: the registry falls back to the prototype read at load.
    const registry = utils.initCtorRegistry({
      Object,
      Array,
      eval() {
        throw new Error('eval is not supported');
      },
    });
    const prototype = registry['%AsyncIteratorPrototype%'];
    // Symbol.asyncIterator on this prototype returns its receiver, so calling it on the prototype
    // itself must give the same object.
    expect(prototype[Symbol.asyncIterator]()).toBe(prototype);
  });

  test('the web build keeps the file as it is', () => {
    const code = transformFileSync(path.join(path.dirname(entry), 'lib', 'utils.js'), {
      root,
      cwd: root,
      caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false, isServer: false } as never,
    })?.code;
    // The async generator must survive as written, with no helper calls in its place.
    expect(code).toContain('async function* () {}');
  });
});
