import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

// Platforms differ only by the set their installer puts in the facilities: the entry's installer is
// the one Metro split, and no module asks which platform it runs on.
const src = path.join(__dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(at);
    return /\.(ts|tsx)$/.test(entry.name) ? [path.relative(src, at)] : [];
  });
}

const files = sources(src);

test('the entry installer is the only platform-suffixed module', () => {
  expect(files.filter((file) => /\.(web|native|android|ios)\.tsx?$/.test(file))).toEqual([
    path.join('platform', 'installPlatform.web.ts'),
  ]);
});

test('no module checks the platform it runs on', () => {
  const asking = files.filter(
    (file) => !file.endsWith('.test.ts') && /Platform\.(OS|select)\b/.test(readFileSync(path.join(src, file), 'utf8')),
  );
  expect(asking).toEqual([]);
});
