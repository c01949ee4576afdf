// What CI proves of the Android build without an Android SDK or a device: the Android set type-checks
// with React Native's Android module suffixes, Metro bundles the app into Hermes bytecode offline, and
// prebuild applies every config plugin, giving a manifest with exactly the permissions we mean to hold;
// and autolinking hands Gradle our own native modules under `modules/`, named as the app calls them.
// Closes on "N passed, N failed". ANDROID_CHECK_KEEP=1 keeps the temporary folders.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { access, cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
// Prebuild and export reach for the network only to check versions; offline they use what is installed.
const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The permissions the app holds, and why. Anything else in the merged manifest fails the check. */
const PERMISSIONS = new Map([
  ['android.permission.INTERNET', 'Google Drive backups and sync'],
  ['android.permission.USE_BIOMETRIC', 'biometric unlock'],
  ['android.permission.USE_FINGERPRINT', 'biometric unlock before Android 9, declared by androidx.biometric too'],
  ['android.permission.VIBRATE', 'haptic feedback'],
]);

/**
 * Texts that show our entry in the bundle: expo-router's keys of the route files, the Android set (its
 * media module and Google scope among it) and the store.
 */
const BUNDLE_HOLDS = [
  './_layout.tsx',
  'installAndroidPlatform',
  'ovrin.biometrics.',
  'A chosen photo could not be copied.',
  'https://www.googleapis.com/auth/drive.appdata',
  'ovrin-notes.db',
  'OvrinFileSync',
];
// The web set's worker; and the editor, which runs only in the note body's web view page.
const BUNDLE_LACKS = ['/sqlite/sqlite-worker.js', 'ProseMirror-focused'];
/**
 * Texts that show the note body's web view page holds the editor: ProseMirror's own class names, our
 * style sheet's id and the page's guard on link presses. The app's store has no place in it.
 */
const PAGE_HOLDS = [
  'ProseMirror-focused',
  'ovrin-rich-text-style',
  'a[href]',
  '$$register_dom_imperative_handle_props',
];
const PAGE_LACKS = ['ovrin-notes.db', 'installAndroidPlatform'];
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const results = [];
const keep = process.env.ANDROID_CHECK_KEEP === '1';

async function step(name, work) {
  const started = Date.now();
  try {
    await work();
    results.push({ name, ok: true });
    console.log(`ok: ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    results.push({ name, ok: false });
    console.log(`FAILED: ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)\n  ${error.message}`);
  }
}

function run(command, args, cwd) {
  const child = spawnSync(command, args, { cwd, env: offline, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (child.status !== 0) {
    const output = `${child.stdout ?? ''}${child.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${child.status ?? child.signal}):\n${output}`);
  }
  return child.stdout;
}

function check(condition, message) {
  if (!condition) throw new Error(message);
}

const usesPermissions = (xml) =>
  [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    removed: /tools:node="remove"/.test(tag),
  }));

/** The source folders of every native module that autolinking would build into the app. */
function linkedAndroidFolders() {
  const autolinking = bin('expo-modules-autolinking');
  const expo = JSON.parse(run(autolinking, ['resolve', '--platform', 'android', '--json'], root));
  const community = JSON.parse(run(autolinking, ['react-native-config', '--platform', 'android', '--json'], root));
  const folders = new Set();
  for (const module of expo.modules) for (const project of module.projects) folders.add(project.sourceDir);
  for (const dependency of Object.values(community.dependencies)) {
    const folder = dependency.platforms?.android?.sourceDir;
    if (folder) folders.add(folder);
  }
  return [...folders];
}

/** The functions of an `export type Name = { … }` in the Android set's JavaScript that declares it. */
async function callsOf(moduleName) {
  const folder = path.join(root, 'src', 'platform', 'android');
  for (const name of await readdir(folder)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const source = await readFile(path.join(folder, name), 'utf8');
    const body = new RegExp(`export type ${moduleName} = \\{([^}]*)\\}`).exec(source)?.[1];
    if (body !== undefined) return [...body.matchAll(/^\s*(\w+)\(/gm)].map(([, call]) => call).sort();
  }
  return null;
}

/**
 * Each module under `modules/`, as Gradle's settings plugin resolves them: its Kotlin classes listed for the
 * app's module list, from an Android library project whose Kotlin names the module and the functions that
 * the app's JavaScript type of it calls.
 */
async function ownModules() {
  // The command line Gradle's autolinking settings plugin runs.
  const resolved = JSON.parse(
    run(
      process.execPath,
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      root,
    ),
  );
  const folder = path.join(root, 'modules');
  const names = (await readdir(folder, { withFileTypes: true }))
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  check(names.length > 0, 'no module under modules/');
  for (const name of names) {
    const config = JSON.parse(await readFile(path.join(folder, name, 'expo-module.config.json'), 'utf8'));
    const classes = config.android?.modules ?? [];
    check(classes.length > 0, `${name} lists no Android module`);
    const project = resolved.modules
      .flatMap((module) => module.projects)
      .find((entry) => entry.sourceDir === path.join(folder, name, 'android'));
    check(project !== undefined, `autolinking does not link ${name} for Android`);
    const linked = project.modules.map((module) => module.classifier);
    const gradle = await readFile(path.join(project.sourceDir, 'build.gradle'), 'utf8');
    check(
      /id 'expo-module-gradle-plugin'/.test(gradle),
      `${name}'s build.gradle does not apply the Expo module plugin`,
    );
    for (const className of classes) {
      check(linked.includes(className), `autolinking does not list ${className}`);
      const packageName = className.slice(0, className.lastIndexOf('.'));
      const simpleName = className.slice(packageName.length + 1);
      check(gradle.includes(`namespace "${packageName}"`), `${name}'s build.gradle lacks the namespace ${packageName}`);
      const file = path.join(project.sourceDir, 'src', 'main', 'java', ...packageName.split('.'), `${simpleName}.kt`);
      await access(file).catch(() => check(false, `${path.relative(root, file)} is missing`));
      const kotlin = await readFile(file, 'utf8');
      check(kotlin.includes(`package ${packageName}\n`), `${simpleName}.kt is not in the package ${packageName}`);
      check(new RegExp(`class ${simpleName} : Module\\(\\)`).test(kotlin), `${simpleName} is not an Expo module`);
      const moduleName = /\bName\("(\w+)"\)/.exec(kotlin)?.[1];
      check(moduleName !== undefined, `${simpleName} names no module`);
      const functions = [...kotlin.matchAll(/\bAsyncFunction\("(\w+)"\)/g)].map(([, call]) => call).sort();
      const calls = await callsOf(moduleName);
      check(calls !== null, `no JavaScript type ${moduleName} in src/platform/android`);
      const unknown = calls.filter((call) => !functions.includes(call));
      check(unknown.length === 0, `the app calls ${moduleName}.${unknown.join(', ')}, which the Kotlin module lacks`);
      console.log(`  ${name}: ${moduleName} (${functions.join(', ')}) from ${path.relative(root, project.sourceDir)}`);
    }
  }
}

async function typecheck() {
  run(bin('tsc'), ['-p', 'tsconfig.android.json'], root);
}

async function bundle() {
  const out = await mkdtemp(path.join(tmpdir(), 'ovrin-android-export-'));
  try {
    // --clear: Metro's shared cache keeps the DOM page's generated entry with the path of whichever
    // checkout built it last, which breaks the export of every other checkout on the machine.
    run(bin('expo'), ['export', '--platform', 'android', '--clear', '--output-dir', out], root);
    const folder = path.join(out, '_expo', 'static', 'js', 'android');
    const names = (await readdir(folder)).filter((name) => name.endsWith('.hbc'));
    check(names.length === 1, `expected one Hermes bundle, found: ${names.join(', ') || 'none'}`);
    const bytes = await readFile(path.join(folder, names[0]));
    check(bytes.subarray(0, 8).equals(HERMES_MAGIC), 'the bundle is not Hermes bytecode');
    for (const text of BUNDLE_HOLDS) check(bytes.includes(text), `the bundle lacks "${text}"`);
    for (const text of BUNDLE_LACKS) check(!bytes.includes(text), `the bundle holds "${text}" of another set`);
    console.log(`  ${names[0]}: ${(bytes.length / 1024 / 1024).toFixed(1)} MiB`);

    // The DOM component's page: one HTML file the app's bundle names, and the scripts it loads.
    const pages = path.join(out, 'www.bundle');
    const pageFiles = await readdir(pages).catch(() => []);
    const htmls = pageFiles.filter((name) => name.endsWith('.html'));
    check(htmls.length === 1, `expected one web view page, found: ${htmls.join(', ') || 'none'}`);
    check(bytes.includes(htmls[0]), `the bundle does not name the web view page ${htmls[0]}`);
    const html = await readFile(path.join(pages, htmls[0]), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\bsrc="\.\/([^"]+)"/g)].map(([, name]) => name);
    check(scripts.length > 0, 'the web view page loads no script');
    const code = (await Promise.all(scripts.map((name) => readFile(path.join(pages, name), 'utf8')))).join('\n');
    for (const text of PAGE_HOLDS) check(code.includes(text), `the web view page lacks "${text}"`);
    for (const text of PAGE_LACKS) check(!code.includes(text), `the web view page holds "${text}" of the app`);
    console.log(`  ${htmls[0]}: ${scripts.length} script(s), ${(code.length / 1024).toFixed(0)} KiB`);
  } finally {
    if (!keep) await rm(out, { recursive: true, force: true });
  }
}

async function prebuild() {
  const copy = await mkdtemp(path.join(tmpdir(), 'ovrin-android-prebuild-'));
  try {
    for (const name of [
      'app.json',
      'package.json',
      'package-lock.json',
      'babel.config.js',
      'tsconfig.json',
      'assets',
      'src',
    ]) {
      await cp(path.join(root, name), path.join(copy, name), { recursive: true });
    }
    await symlink(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], copy);

    const android = path.join(copy, 'android');
    const manifest = await readFile(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const properties = await readFile(path.join(android, 'gradle.properties'), 'utf8');
    // Each plugin of app.json leaves its mark.
    check(/^expo\.sqlite\.useSQLCipher=true$/m.test(properties), 'expo-sqlite was not set to build SQLCipher');
    check(manifest.includes('@xml/secure_store_data_extraction_rules'), 'expo-secure-store kept its backup rules out');
    check(manifest.includes('android:scheme="com.halvek.ovrin"'), 'the app scheme is missing from the manifest');

    // The merged manifest: the app's own entries, plus every linked module's, less what the app removes.
    const own = usesPermissions(manifest);
    const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
    const held = new Map();
    for (const entry of own) if (!entry.removed) held.set(entry.name, 'app');
    for (const folder of linkedAndroidFolders()) {
      let xml;
      try {
        xml = await readFile(path.join(folder, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      } catch {
        continue;
      }
      for (const entry of usesPermissions(xml)) {
        if (!entry.removed && !removed.has(entry.name) && !held.has(entry.name)) held.set(entry.name, folder);
      }
    }
    const extra = [...held].filter(([name]) => !PERMISSIONS.has(name));
    const missing = [...PERMISSIONS.keys()].filter((name) => !held.has(name));
    check(
      extra.length === 0,
      `permissions we do not mean to hold: ${extra.map(([name, from]) => `${name} (${path.relative(root, from) || from})`).join(', ')}`,
    );
    check(missing.length === 0, `permissions missing: ${missing.join(', ')}`);
    console.log(`  permissions: ${[...held.keys()].sort().join(', ')}`);
  } finally {
    if (!keep) await rm(copy, { recursive: true, force: true });
  }
}

await step('type check of the Android set', typecheck);
await step('autolinking of our own modules', ownModules);
await step('Hermes bundle of the app', bundle);
await step('prebuild and manifest permissions', prebuild);

const failed = results.filter((result) => !result.ok).length;
console.log(`android: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
