// The preview as the site's developers get it: the tarballs `npm run pack:preview` and
// `npm run pack:bridge` print, installed offline beside @playwright/test in a project of their
// own, and the example tests of packages/preview/examples run there with `npx playwright test`.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { inflateRawSync } from 'node:zlib';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const EXAMPLES = path.join(ROOT, 'packages', 'preview', 'examples');
const TSC = require.resolve('typescript/bin/tsc');
/** What the project installs from the registry: @playwright/test and what it needs. */
const FROM_REGISTRY = ['@playwright/test', 'playwright', 'playwright-core'];
/** As from a shell: Playwright Test refuses to run inside Jest's workers. */
const ENV = (() => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    CI: '1',
    FORCE_COLOR: '0',
  };
  delete env.JEST_WORKER_ID;
  return env;
})();

type LockEntry = Record<string, unknown> & { version: string };

let project: string;

/** The packed tarball of `npm run <script>`, copied into the project: its file name there. */
async function packInto(script: string): Promise<string> {
  const { stdout } = await run('npm', ['run', script], { cwd: ROOT });
  const tarball = stdout.trim().split('\n').pop() ?? '';
  cpSync(tarball, path.join(project, path.basename(tarball)));
  return path.basename(tarball);
}

/** The lock entry of a tarball of ours in the project. */
function packedEntry(packed: string, folder: string): Record<string, unknown> {
  const manifest = JSON.parse(
    readFileSync(path.join(ROOT, 'packages', folder, 'package.json'), 'utf8'),
  ) as LockEntry;
  return {
    version: manifest.version,
    resolved: `file:${packed}`,
    integrity: `sha512-${createHash('sha512')
      .update(readFileSync(path.join(project, packed)))
      .digest('base64')}`,
    dev: true,
    ...(manifest.peerDependencies === undefined
      ? {}
      : { peerDependencies: manifest.peerDependencies }),
  };
}

/**
 * A lock file naming this checkout's own versions and where their tarballs are, so that the
 * install asks the registry nothing: each tarball is in npm's cache since this checkout's `npm ci`.
 */
function lockFor(
  manifest: Record<string, unknown>,
  packed: { preview: string; bridge: string },
  registry: string,
): string {
  const rootLock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const packages: Record<string, unknown> = { '': manifest };
  for (const name of FROM_REGISTRY) {
    const entry = { ...(rootLock.packages[`node_modules/${name}`] ?? { version: '' }) };
    delete entry.dev;
    const file = `${name.split('/').pop() ?? name}-${entry.version}.tgz`;
    packages[`node_modules/${name}`] = {
      ...entry,
      resolved: new URL(`${name}/-/${file}`, registry).href,
    };
  }
  packages['node_modules/@quillory/preview'] = packedEntry(packed.preview, 'preview');
  packages['node_modules/@quillory/bridge'] = packedEntry(packed.bridge, 'bridge');
  return JSON.stringify({ name: 'site', lockfileVersion: 3, requires: true, packages }, null, 2);
}

beforeAll(async () => {
  project = mkdtempSync(path.join(os.tmpdir(), 'quillory-site-tests-'));
  const packed = { preview: await packInto('pack:preview'), bridge: await packInto('pack:bridge') };
  const playwright = (
    JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    }
  ).devDependencies['@playwright/test'];
  const manifest = {
    name: 'site',
    private: true,
    devDependencies: {
      '@playwright/test': playwright,
      '@quillory/preview': `file:${packed.preview}`,
      '@quillory/bridge': `file:${packed.bridge}`,
    },
  };
  writeFileSync(path.join(project, 'package.json'), JSON.stringify(manifest, null, 2));
  const registry = (await run('npm', ['config', 'get', 'registry'], { cwd: ROOT })).stdout.trim();
  writeFileSync(path.join(project, 'package-lock.json'), lockFor(manifest, packed, registry));
  await run('npm', ['install', '--offline', '--no-audit', '--no-fund'], { cwd: project, env: ENV });
  cpSync(EXAMPLES, project, { recursive: true });
}, 60000);

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

it('installs beside @playwright/test and the typed client alone, with one playwright-core', () => {
  const installed = readdirSync(path.join(project, 'node_modules'), { recursive: true })
    .map(String)
    .filter(entry => entry.endsWith('package.json') && !entry.includes('/node_modules/'))
    .map(entry => path.dirname(entry))
    .filter(dir => dir !== '.' && !dir.includes('/lib') && !dir.includes('/types'))
    .sort();
  expect(installed).toEqual([
    '@playwright/test',
    '@quillory/bridge',
    '@quillory/preview',
    'playwright',
    'playwright-core',
  ]);
});

it('runs the example tests with `npx playwright test`, all passing', async () => {
  const outcome = await run(
    'npx',
    ['--no', 'playwright', 'test', '--reporter=json', '--trace=on'],
    {
      cwd: project,
      env: ENV,
      maxBuffer: 64 * 1024 * 1024,
    },
  ).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
  const report = JSON.parse(outcome.stdout) as Report;
  const failures = testsOf(report).filter(t => t.status !== 'expected');
  expect(report.errors.map(error => error.message)).toEqual([]);
  expect(failures.map(t => `${t.title}: ${t.error}`)).toEqual([]);
  expect(outcome.code).toBe(0);
  expect(testsOf(report).map(t => t.title)).toEqual(
    expect.arrayContaining([
      'entry_page.spec.ts › a link clicked opens its page inside the app',
      'push_tap.spec.ts › a tapped notification opens its page',
      'back_lifecycle.spec.ts › the page hears the app go to the background and come back',
      'bridge_client.spec.ts › the typed client gets the app’s answers and its errors',
      "entry_page.spec.ts › the page's own errors and console lines reach app.events",
      'entry_page.spec.ts › the page fills the window between the status bar and the taskbar',
    ]),
  );
}, 60000);

it("traces the web view's page as Playwright traces its own, and the app's steps with it", () => {
  const results = path.join(project, 'test-results');
  const clicked = readdirSync(results).find(dir => dir.includes('a-link-clicked'));
  const trace = zipEntries(path.join(results, clicked ?? '', 'trace.zip'));
  const pageActions = [...trace].filter(([name]) => /^\d+-trace\.trace$/.test(name));
  expect(
    pageActions.some(([, text]) =>
      text.includes('"method":"click","params":{"selector":"#link-internal"'),
    ),
  ).toBe(true);
  expect(trace.get('test.trace')).toContain('"title":"app.waitForEvent(\\"navigation\\")"');
});

it('type-checks the example tests against the installed declarations', async () => {
  const config = path.join(project, 'tsconfig.json');
  writeFileSync(
    config,
    JSON.stringify({
      compilerOptions: {
        strict: true,
        noEmit: true,
        target: 'es2022',
        module: 'nodenext',
        moduleResolution: 'nodenext',
        // A site's TypeScript project has Node's types; this one borrows the checkout's.
        typeRoots: [path.join(ROOT, 'node_modules', '@types')],
        types: ['node'],
        skipLibCheck: true,
      },
      include: ['*.ts'],
    }),
  );
  const checked = await run(process.execPath, [TSC, '-p', config], { cwd: project }).then(
    () => 'no errors',
    (error: { stdout: string }) => error.stdout,
  );
  expect(checked).toBe('no errors');
});

interface Spec {
  readonly title: string;
  readonly file: string;
  readonly tests: ReadonlyArray<{
    readonly status: string;
    readonly results: ReadonlyArray<{ readonly error?: { readonly message?: string } }>;
  }>;
}
interface Suite {
  readonly title: string;
  readonly specs?: readonly Spec[];
  readonly suites?: readonly Suite[];
}
interface Report {
  readonly suites: readonly Suite[];
  readonly errors: ReadonlyArray<{ readonly message: string }>;
}

/** Each test of the report: "file › title", its status and its first error. */
function testsOf(report: Report): Array<{ title: string; status: string; error?: string }> {
  const specs = (suite: Suite): Spec[] => [
    ...(suite.specs ?? []),
    ...(suite.suites ?? []).flatMap(specs),
  ];
  return report.suites.flatMap(specs).flatMap(spec =>
    spec.tests.map(t => ({
      title: `${spec.file} › ${spec.title}`,
      status: t.status,
      error: t.results.find(r => r.error !== undefined)?.error?.message,
    })),
  );
}

/** A zip's entries as text (stored or deflated: what Playwright writes). */
function zipEntries(file: string): Map<string, string> {
  const zip = readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const entries = new Map<string, string>();
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    entries.set(name, (method === 8 ? inflateRawSync(data) : data).toString('utf8'));
    at += 46 + skip;
  }
  return entries;
}
