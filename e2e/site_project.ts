// A site's own repository as its developers make it: the tarballs `npm run pack:preview` and
// `npm run pack:bridge` print, installed offline beside @playwright/test in a folder of its own,
// and `npx playwright test` run there.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const run = promisify(execFile);
/** The checkout: where the package lock is, from e2e/ or from a bundle in build/preview/. */
export const ROOT = [path.join(__dirname, '..'), path.join(__dirname, '..', '..')].find(dir =>
  existsSync(path.join(dir, 'package-lock.json')),
) as string;
const TSC = require.resolve('typescript/bin/tsc');
/** What the project installs from the registry: @playwright/test and what it needs. */
const FROM_REGISTRY = ['@playwright/test', 'playwright', 'playwright-core'];
/** As from a shell: Playwright Test refuses to run inside Jest's workers. */
export const ENV = (() => {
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

export interface SiteProject {
  readonly dir: string;
  /** What `npm install` printed on stderr (warnings). */
  readonly installWarnings: string;
  /** `npx playwright test <args>` there: its exit code and output. */
  playwright(args: readonly string[], env?: NodeJS.ProcessEnv): Promise<Outcome>;
  /** tsc over these files of the project, as a strict site project has it: 'no errors' or tsc's. */
  typeCheck(include: readonly string[]): Promise<string>;
  remove(): void;
}

export interface Outcome {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** The packed tarball of `npm run <script>`, copied into the project: its file name there. */
async function packInto(script: string, project: string): Promise<string> {
  const { stdout } = await run('npm', ['run', script], { cwd: ROOT });
  const tarball = stdout.trim().split('\n').pop() ?? '';
  cpSync(tarball, path.join(project, path.basename(tarball)));
  return path.basename(tarball);
}

/** The lock entry of a tarball of ours in the project. */
function packedEntry(project: string, packed: string, folder: string): Record<string, unknown> {
  const manifest = JSON.parse(
    readFileSync(path.join(ROOT, 'packages', folder, 'package.json'), 'utf8'),
  ) as LockEntry;
  const optional = (field: string) =>
    manifest[field] === undefined ? {} : { [field]: manifest[field] };
  return {
    version: manifest.version,
    resolved: `file:${packed}`,
    integrity: `sha512-${createHash('sha512')
      .update(readFileSync(path.join(project, packed)))
      .digest('base64')}`,
    dev: true,
    ...optional('bin'),
    ...optional('engines'),
    ...optional('peerDependencies'),
  };
}

/**
 * A lock file naming this checkout's own versions and where their tarballs are, so that the
 * install asks the registry nothing: each tarball is in npm's cache since this checkout's `npm ci`.
 */
function lockFor(
  project: string,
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
  packages['node_modules/@quillory/preview'] = packedEntry(project, packed.preview, 'preview');
  packages['node_modules/@quillory/bridge'] = packedEntry(project, packed.bridge, 'bridge');
  return JSON.stringify({ name: 'site', lockfileVersion: 3, requires: true, packages }, null, 2);
}

async function typeCheck(dir: string, include: readonly string[]): Promise<string> {
  const config = path.join(dir, 'tsconfig.json');
  writeFileSync(
    config,
    JSON.stringify({
      compilerOptions: {
        strict: true,
        noEmit: true,
        target: 'es2022',
        lib: ['es2022', 'dom'],
        module: 'nodenext',
        moduleResolution: 'nodenext',
        // A site's TypeScript project has Node's types; this one borrows the checkout's.
        typeRoots: [path.join(ROOT, 'node_modules', '@types')],
        types: ['node'],
        skipLibCheck: true,
      },
      include,
    }),
  );
  return run(process.execPath, [TSC, '-p', config], { cwd: dir }).then(
    () => 'no errors',
    (error: { stdout: string }) => error.stdout,
  );
}

/** A fresh project with both packages installed and the files of `from` copied into `into`. */
export async function siteProject(from: string, into = '.'): Promise<SiteProject> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-site-tests-'));
  const packed = {
    preview: await packInto('pack:preview', dir),
    bridge: await packInto('pack:bridge', dir),
  };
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
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  const registry = (await run('npm', ['config', 'get', 'registry'], { cwd: ROOT })).stdout.trim();
  writeFileSync(path.join(dir, 'package-lock.json'), lockFor(dir, manifest, packed, registry));
  const installed = await run('npm', ['install', '--offline', '--no-audit', '--no-fund'], {
    cwd: dir,
    env: ENV,
  });
  cpSync(from, path.join(dir, into), { recursive: true });
  return {
    dir,
    installWarnings: installed.stderr,
    playwright: (args, env = {}) =>
      run('npx', ['--no', 'playwright', 'test', ...args], {
        cwd: dir,
        env: { ...ENV, ...env },
        maxBuffer: 64 * 1024 * 1024,
      }).then(
        ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
        (error: Outcome) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
      ),
    typeCheck: include => typeCheck(dir, include),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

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
export interface Report {
  readonly suites: readonly Suite[];
  readonly errors: ReadonlyArray<{ readonly message: string }>;
}

export interface TestOutcome {
  /** "file › title" */
  readonly title: string;
  readonly status: string;
  /** The first error of its runs. */
  readonly error?: string;
}

/** Each test of a JSON report (`--reporter=json`). */
export function testsOf(report: Report): TestOutcome[] {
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
