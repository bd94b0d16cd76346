// The app's own share of the Android release bundle: each byte of build/android/index.android.bundle
// goes to the source its source map names (code the compiler added to a module, to the module's
// main source), and the sources are summed as the app's own (src/, index.js), node_modules and the
// rest. The bundle is built first when it is missing or older than the app's sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { ratio } from './preview_process';

const root = path.resolve(__dirname, '..', '..');
const out = path.join(root, 'build', 'android');
const BUNDLE = path.join(out, 'index.android.bundle');
const BYTECODE = path.join(out, 'index.android.hbc');

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One segment's base-64 VLQ fields. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) {
      throw new Error(`Not a base-64 VLQ digit: ${c}`);
    }
    value += (digit & 31) * 2 ** shift;
    shift += 5;
    if ((digit & 32) === 0) {
      fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of the generated code per source index; -1 for code no source claims. A mapping covers
 * the code up to the next one, across line ends (indentation belongs to the module it indents);
 * a segment without a source ends it. Code the compiler added inside a module (its wrapper,
 * export and interop lines) has no mapping: it goes to the source that owns most of the module.
 */
function bytesBySource(code: string, map: SourceMap): Map<number, number> {
  const bytes = new Map<number, number>();
  let module = new Map<number, number>();
  const add = (into: Map<number, number>, source: number, count: number) =>
    into.set(source, (into.get(source) ?? 0) + count);
  const endModule = () => {
    const unclaimed = module.get(-1) ?? 0;
    module.delete(-1);
    let owner = -1;
    for (const [source, count] of module) {
      add(bytes, source, count);
      if (owner === -1 || count > (module.get(owner) ?? 0)) {
        owner = source;
      }
    }
    add(bytes, owner, unclaimed);
    module = new Map();
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  // The source index is relative across the whole map; the generated column restarts each line.
  let source = 0;
  let current = -1;
  lines.forEach((line, index) => {
    // Metro starts each module on a line of its own.
    if (line.startsWith('__d(function')) {
      endModule();
    }
    const take = (text: string) => add(module, current, Buffer.byteLength(text));
    let column = 0;
    let from = 0;
    for (const text of (mappingLines[index] ?? '').split(',')) {
      if (text === '') {
        continue;
      }
      const fields = decodeSegment(text);
      column += fields[0] ?? 0;
      take(line.slice(from, column));
      from = column;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        current = source;
      } else {
        current = -1;
      }
    }
    take(line.slice(from));
    if (index < lines.length - 1) {
      take('\n');
    }
    // The module's closing line (its id and dependencies) ends what it owns.
    if (/^\},\d+,\[[\d,]*\]\);$/.test(line)) {
      current = -1;
    }
  });
  endModule();
  return bytes;
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(file) : statSync(file).mtimeMs);
  }
  return newest;
}

function ensureBundle(): void {
  const inputs = Math.max(
    newestSource(path.join(root, 'src')),
    ...['index.js', 'app.json', 'package-lock.json', 'android/app/google-services.json'].map(
      file => statSync(path.join(root, file)).mtimeMs,
    ),
  );
  const ready =
    existsSync(`${BUNDLE}.map`) && existsSync(BYTECODE) && statSync(BUNDLE).mtimeMs >= inputs;
  if (!ready) {
    console.log('  (building the release bundle: npm run bundle:android)');
    execFileSync(process.execPath, [path.join(root, 'scripts', 'bundle-android.js')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
}

/** "other": Metro's prelude, and modules without mappings (the JSON ones). */
type Group = 'app' | 'node_modules' | 'other';

function groupOf(source: string | undefined): Group {
  const relative = path.relative(root, source ?? '');
  if (source === undefined) {
    return 'other';
  }
  if (relative.startsWith('node_modules/')) {
    return 'node_modules';
  }
  if (relative === 'index.js' || relative.startsWith('src/')) {
    return 'app';
  }
  return 'other';
}

/** The package a node_modules source belongs to (the innermost one, scoped names whole). */
function packageOf(source: string): string {
  const relative = path.relative(root, source);
  const inner = relative.slice(relative.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const [first = '', second = ''] = inner.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

const PACKAGE_ROWS = 20;

/** The node_modules share by package, largest first; the ones bigger than the app's own code marked. */
function printPackages(code: string, map: SourceMap, bySource: Map<number, number>, app: number) {
  const packages = new Map<string, number>();
  for (const [index, bytes] of bySource) {
    const source = map.sources[index];
    if (source !== undefined && groupOf(source) === 'node_modules') {
      const name = packageOf(source);
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  const total = Buffer.byteLength(code);
  const sorted = [...packages].sort((a, b) => b[1] - a[1]);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);
  console.log(
    `  by package (the ${PACKAGE_ROWS} largest of ${sorted.length}; * = bigger than the app's own code):`,
  );
  console.log(
    `    ${'app (src/, index.js)'.padEnd(48)} ${kib(app)} ${((app / total) * 100).toFixed(2).padStart(6)} %`,
  );
  for (const [name, bytes] of sorted.slice(0, PACKAGE_ROWS)) {
    const mark = bytes > app ? '*' : ' ';
    console.log(
      `  ${mark} ${name.padEnd(48)} ${kib(bytes)} ${((bytes / total) * 100).toFixed(2).padStart(6)} %`,
    );
  }
  const rest = sorted.slice(PACKAGE_ROWS).reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`    ${`${sorted.length - PACKAGE_ROWS} more packages`.padEnd(48)} ${kib(rest)}`);
  const bigger = sorted.filter(([, bytes]) => bytes > app).map(([name]) => name);
  console.log(
    `  packages bigger than the app's own code: ${bigger.length === 0 ? 'none' : bigger.join(', ')}`,
  );
}

function run(): void {
  console.log('release size (Android release bundle)');
  ensureBundle();
  const code = readFileSync(BUNDLE, 'utf8');
  const map = JSON.parse(readFileSync(`${BUNDLE}.map`, 'utf8')) as SourceMap;
  const totals: Record<Group, number> = { app: 0, node_modules: 0, other: 0 };
  const files: Record<Group, number> = { app: 0, node_modules: 0, other: 0 };
  for (const source of map.sources) {
    files[groupOf(source)]++;
  }
  const bySource = bytesBySource(code, map);
  for (const [index, bytes] of bySource) {
    totals[groupOf(map.sources[index])] += bytes;
  }
  const total = Buffer.byteLength(code);
  const bytecode = statSync(BYTECODE).size;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);
  const share = (bytes: number) => `${((bytes / total) * 100).toFixed(2)} %`.padStart(8);
  const row = (label: string, group: Group, unit: string) =>
    console.log(
      `  ${label.padEnd(22)} ${kib(totals[group])} ${share(totals[group])}  ${files[group]} ${unit}`,
    );
  console.log(
    `  JS bundle              ${kib(total)}, built ${statSync(BUNDLE).mtime.toISOString()}`,
  );
  row('app (src/, index.js)', 'app', 'files');
  row('node_modules', 'node_modules', 'files');
  row('other', 'other', 'sources');
  console.log(`  app/node_modules ${ratio(totals.app, totals.node_modules)}`);
  console.log(
    `  Hermes bytecode        ${kib(bytecode)}  bytecode/bundle ${ratio(bytecode, total)}`,
  );
  printPackages(code, map, bySource, totals.app);
  const sum = totals.app + totals.node_modules + totals.other;
  if (sum !== total) {
    console.log(`  FAILED: attributed ${sum} bytes of ${total}`);
    process.exitCode = 1;
  }
}

run();
