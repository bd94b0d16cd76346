// The site's typed bridge client as the site's developers get it: the tarball `npm run
// pack:bridge` prints, installed offline into a project of their own, used as an ES module with
// its types and as a script tag, outside the app (a plain Chromium) and inside it (the preview).
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../packages/preview/web-view/find_chromium';
import { startPreview, type Preview } from './driver';

/**
 * Resolves with the output of the program and rejects on a non-zero exit, with an error that still
 * carries stdout; the type check below reads the compiler's messages from there.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
/**
 * The compiler comes from the repository, since the temporary project has nothing but the tarball
 * installed.
 */
const TSC = require.resolve('typescript/bin/tsc');
/**
 * The tests add the wait to this text, as in "... appeared within 200 ms".
 */
const NOT_IN_APP = 'Not inside the Quillory app: no bridge appeared within';
/**
 * The upper limit is 2^31 - 1, the longest delay that setTimeout can hold, so 2147483647 is
 * accepted and 2147483648 is not.
 */
const BAD_WAIT =
  'RangeError: timeoutMs must be a number of milliseconds from 0 to 2147483647, or Infinity; got ';
const BAD_OPTIONS =
  'TypeError: connect takes its options as an object, such as { timeoutMs: 3000 }; got ';

/**
 * These three are filled by the beforeAll below. The manifest and scriptTagBuild helpers read the
 * installed path when called, so they may run inside tests and hooks but not directly in a
 * describe body, which runs earlier.
 */
let tarball: string;
let project: string;
let installed: string;

interface InstalledManifest {
  readonly scriptTag: string;
  readonly [field: string]: unknown;
}
const manifest = (): InstalledManifest =>
  JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8')) as InstalledManifest;
const scriptTagBuild = () => readFileSync(path.join(installed, manifest().scriptTag), 'utf8');

beforeAll(async () => {
  const { stdout } = await run('npm', ['run', 'pack:bridge'], { cwd: ROOT });
  // npm prints lines of its own about the script ahead of its output, so the path is taken from
  // the last line.
  tarball = stdout.trim().split('\n').pop() ?? '';
  // The folder lies outside the repository, so an import cannot fall back on the repository's own
  // node_modules and must be met by the installed package.
  project = mkdtempSync(path.join(os.tmpdir(), 'quillory-site-project-'));
  // With "type": "module" the consumer files written later count as ES modules under nodenext
  // resolution too.
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'site', private: true, type: 'module' }),
  );
  // Offline, npm fails instead of fetching, so a dependency that is not in its cache would already
  // stop the suite here.
  await run('npm', ['install', '--offline', '--no-audit', '--no-fund', tarball], { cwd: project });
  installed = path.join(project, 'node_modules', '@quillory', 'bridge');
}, 60000);

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

describe('the tarball', () => {
  it('holds the built client, its README and metadata: no sources, no dependencies', async () => {
    expect(path.isAbsolute(tarball)).toBe(true);
    const { stdout } = await run('tar', ['-tzf', tarball]);
    expect(stdout.trim().split('\n').sort()).toEqual([
      'package/README.md',
      'package/dist/contract.d.ts',
      'package/dist/global.d.ts',
      'package/dist/quillory-bridge.d.ts',
      'package/dist/quillory-bridge.global.js',
      'package/dist/quillory-bridge.js',
      'package/dist/script_tag_client.d.ts',
      'package/package.json',
    ]);
    expect(manifest()).toMatchObject({
      name: '@quillory/bridge',
      type: 'module',
      private: true,
      license: 'UNLICENSED',
      scriptTag: './dist/quillory-bridge.global.js',
      exports: {
        '.': { types: './dist/quillory-bridge.d.ts', default: './dist/quillory-bridge.js' },
      },
    });
    for (const field of ['dependencies', 'peerDependencies', 'optionalDependencies']) {
      expect(manifest()).not.toHaveProperty(field);
    }
  });
});

describe('the ES module in Node', () => {
  // Each case is the source of connect's options; all run in one Node process.
  const OPTIONS: ReadonlyArray<readonly [string, string]> = [
    ['{}', 'accepted'],
    ['undefined', 'accepted'],
    ['{ timeoutMs: 0 }', 'accepted'],
    ['{ timeoutMs: Infinity }', 'accepted'],
    ['{ timeoutMs: 2147483647 }', 'accepted'],
    ['{ timeoutMs: -1 }', `${BAD_WAIT}-1`],
    ['{ timeoutMs: NaN }', `${BAD_WAIT}NaN`],
    ['{ timeoutMs: 2147483648 }', `${BAD_WAIT}2147483648`],
    ['{ timeoutMs: "3000" }', `${BAD_WAIT}"3000"`],
    ['{ timeoutMs: { valueOf: () => 5 } }', `${BAD_WAIT}an object`],
    ['null', `${BAD_OPTIONS}null`],
    ['3000', `${BAD_OPTIONS}3000`],
  ];
  // The result of the single Node process, set in beforeAll; options holds one outcome for each
  // row of OPTIONS, in the same order.
  let seen: {
    exports: string[];
    inApp: boolean;
    call: string;
    badWait: string;
    options: string[];
  };

  beforeAll(async () => {
    // The options travel as source text because JSON has no Infinity, NaN or undefined. Each
    // becomes a function such as () => ({ timeoutMs: -1 }); the inner parentheses keep the braces
    // an object, not a function body. connect throws at once, so try and catch sees its error,
    // while call and whenBridgeReady report theirs by rejecting.
    const script = `
      import * as bridge from '@quillory/bridge';
      const failure = e => e.name + ': ' + e.message;
      const options = [${OPTIONS.map(([source]) => `() => (${source})`).join(', ')}].map(make => {
        try { bridge.connect(make()); return 'accepted'; } catch (e) { return failure(e); }
      });
      console.log(JSON.stringify({
        exports: Object.keys(bridge).sort(),
        inApp: bridge.isInApp(),
        call: await bridge.quillory.getSafeAreaInsets().then(() => 'resolved', failure),
        badWait: await bridge.whenBridgeReady(-5).then(() => 'resolved', failure),
        options,
      }));`;
    // Code given with -e resolves package names from the working directory, so the process has to
    // start in the project.
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
      cwd: project,
    });
    seen = JSON.parse(stdout) as typeof seen;
  });

  it('imports by the package name; outside a browser a call rejects at once', () => {
    expect(seen.exports).toEqual([
      'BRIDGE_READY_EVENT',
      'DEFAULT_TIMEOUT_MS',
      'call',
      'connect',
      'isInApp',
      'quillory',
      'whenBridgeReady',
    ]);
    expect(seen.inApp).toBe(false);
    // The message names the lack of a window, not a wait that ran out, which tells this early
    // rejection from a timeout.
    expect(seen.call).toBe('Error: The Quillory app bridge needs a browser window');
    expect(seen.badWait).toBe(`${BAD_WAIT}-5`);
  });

  // The table is built before beforeAll has run, when seen is still unset. The rows therefore
  // carry an index, and the outcome is looked up inside the test.
  it.each(OPTIONS.map(([source, outcome], index) => [source, outcome, index] as const))(
    'connect(%s): %s',
    (_source, outcome, index) => {
      expect(seen.options[index]).toBe(outcome);
    },
  );
});

const CONSUMER = `
import { call, connect, isInApp, quillory, whenBridgeReady } from '@quillory/bridge';
import type {
  HandlerArgs,
  HandlerReply,
  QuilloryBridgeHandlers,
  QuilloryClient,
  RawBridge,
  SafeAreaInsets,
} from '@quillory/bridge';

// The contract, as the site may use it in code of its own.
const shareArgs: HandlerArgs<'native-share'> = [{ url: 'https://www.quillory.de/' }];
const noToken: HandlerReply<'getFcmToken'> = null;
type Names = keyof QuilloryBridgeHandlers;
const name: Names = 'getAdvertisingId';

export async function uses(): Promise<number> {
  const insets: SafeAreaInsets = await quillory.getSafeAreaInsets();
  const shared: 'true' | 'false' = (await quillory.share('https://www.quillory.de/frage/1')).success;
  const token: string | null = await call('getFcmToken');
  const patient: QuilloryClient = connect({ timeoutMs: 500 });
  const status: 'authorized' | 'denied' | 'notDetermined' = (await patient.getAdvertisingId())
    .authorizationStatus;
  const bridge: RawBridge = await whenBridgeReady(100);
  // @ts-expect-error a name the bridge has no handler for
  await call('noSuchHandler');
  // @ts-expect-error the share sheet takes a text
  await quillory.share(42);
  // @ts-expect-error the bar colour is an object's "background"
  await call('updateStatusBarStyle', '#49A0CC');
  // @ts-expect-error the wait is a number of milliseconds
  connect({ timeoutMs: '3s' });
  // @ts-expect-error the insets are numbers
  const top: string = insets.top;
  return [shared, token, status, bridge.version, top, isInApp(), shareArgs, noToken, name].length;
}
`;

/**
 * The import brings in the declarations for the global quillory, both as a property of window and
 * as a bare name. A file that needs them from the script tag has no other import.
 */
const SCRIPT_TAG_CONSUMER = `
import '@quillory/bridge/global';

export async function usesTheScriptTag(): Promise<number> {
  const insets = await window.quillory.getSafeAreaInsets();
  const waited = await quillory.connect({ timeoutMs: 0 }).getSafeAreaInsets();
  // @ts-expect-error the share sheet needs its text
  await quillory.share();
  return insets.bottom + waited.top;
}
`;

describe('the type declarations', () => {
  beforeAll(() => {
    // The files have to lie in the project, so that the compiler finds the package in its
    // node_modules.
    writeFileSync(path.join(project, 'consumer.ts'), CONSUMER);
    writeFileSync(path.join(project, 'script_tag_consumer.ts'), SCRIPT_TAG_CONSUMER);
  });

  it.each([
    ['bundler', 'esnext'],
    ['nodenext', 'nodenext'],
  ])('type-check a consumer resolving modules as %s', async (resolution, module) => {
    const config = path.join(project, `tsconfig.${resolution}.json`);
    writeFileSync(
      config,
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          target: 'es2020',
          lib: ['es2020', 'dom'],
          module,
          moduleResolution: resolution,
          types: [],
        },
        files: ['consumer.ts', 'script_tag_consumer.ts'],
      }),
    );
    // On type errors the compiler exits non-zero and prints them to stdout. Turning that rejection
    // into a value makes the failed comparison show the messages.
    const checked = await run(process.execPath, [TSC, '-p', config], { cwd: project }).then(
      () => 'no errors',
      (error: { stdout: string }) => error.stdout,
    );
    expect(checked).toBe('no errors');
  });
});

describe('the script tag outside the app, in a plain Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Collects exceptions the page does not catch. The listener is attached before the content is
  // set, so errors from the first run of the script are included.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(undefined),
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
    page = await browser.newPage();
    page.on('pageerror', error => pageErrors.push(error.message));
    await page.setContent(`<!doctype html><script>${scriptTagBuild()}</script>`);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('defines window.quillory once, and a later script can neither replace it nor change it', async () => {
    // The page already ran this build once, so this stands for a page that includes the tag twice;
    // the second run must not raise an error either.
    await page.addScriptTag({ content: scriptTagBuild() });
    // The assignment of null has to be ignored without a throw, since an exception would fail the
    // evaluation before anything is returned.
    const seen = await page.evaluate(`(() => {
      const first = window.quillory;
      window.quillory = null;
      return {
        kept: window.quillory === first,
        frozen: Object.isFrozen(window.quillory),
        inApp: window.quillory.isInApp(),
        functions: Object.keys(window.quillory).sort(),
      };
    })()`);
    // The global is one flat object: the exports of the module except quillory, together with the
    // handler calls and whenReady.
    expect(seen).toEqual({
      kept: true,
      frozen: true,
      inApp: false,
      functions: [
        'BRIDGE_READY_EVENT',
        'DEFAULT_TIMEOUT_MS',
        'call',
        'connect',
        'getAdvertisingId',
        'getFcmToken',
        'getSafeAreaInsets',
        'isInApp',
        'removeFcmToken',
        'share',
        'showOpenIDLogin',
        'updateStatusBarStyle',
        'whenBridgeReady',
        'whenReady',
      ],
    });
    expect(pageErrors).toEqual([]);
  });

  // A forged ready event, with no bridge behind it, must not end the wait.
  it.each([
    ['the default wait', 'quillory', 3000],
    ['connect({ timeoutMs: 200 })', 'quillory.connect({ timeoutMs: 200 })', 200],
    ['connect({ timeoutMs: 0 })', 'quillory.connect({ timeoutMs: 0 })', 0],
  ])('a call by %s rejects once the wait is over', async (_label, client, waitMs) => {
    // The call starts before the event is sent, so it is already waiting when the event arrives.
    // The time is taken inside the page, which keeps the round trip to the test out of it.
    const seen = await page.evaluate<{ outcome: string; waited: number }>(`(async () => {
      const started = performance.now();
      const reply = ${client}.getSafeAreaInsets();
      window.dispatchEvent(new Event(quillory.BRIDGE_READY_EVENT));
      const outcome = await reply.then(() => 'resolved', error => error.message);
      return { outcome, waited: performance.now() - started };
    })()`);
    expect(seen.outcome).toBe(`${NOT_IN_APP} ${waitMs} ms`);
    // One millisecond of slack allows for timer rounding: a wait of 200 must take at least 199.
    // For a wait of 0 the bound is -1, so there the message alone decides.
    expect(seen.waited).toBeGreaterThanOrEqual(waitMs - 1);
  });

  // Has to stay last in this block: it leaves a bridge on the shared page, and the tests above
  // need a page without one.
  it('a client that waits for good gets the reply of a bridge that comes late', async () => {
    const reply = await page.evaluate(`(() => {
      const insets = quillory.connect({ timeoutMs: Infinity }).getSafeAreaInsets();
      const bridge = { version: 2, invoke: name => Promise.resolve({ name, top: 0, bottom: 7 }) };
      window.quilloryBridge = bridge;
      window.dispatchEvent(new Event('quillorybridgeready'));
      return insets;
    })()`);
    expect(reply).toEqual({ name: 'getSafeAreaInsets', top: 0, bottom: 7 });
  });
});

describe('the script tag in the app, on a page of a site folder in the preview', () => {
  let preview: Preview;
  let site: string;

  beforeAll(async () => {
    site = mkdtempSync(path.join(os.tmpdir(), 'quillory-site-'));
    mkdirSync(path.join(site, 'webapp', 'android'), { recursive: true });
    for (const build of ['quillory-bridge.js', 'quillory-bridge.global.js']) {
      copyFileSync(path.join(installed, 'dist', build), path.join(site, build));
    }
    // A script before the client's tag takes its name and hooks freeze: in the app the shell's
    // client is there first, so the tag keeps that one.
    writeFileSync(
      path.join(site, 'webapp', 'android', 'index.html'),
      `<!doctype html><script>window.quillory = { squatted: true };
        const freeze = Object.freeze; Object.freeze = o => freeze(Object.assign(o, { squatted: true }));</script>
      <script src="/quillory-bridge.global.js"></script><p>Start</p>`,
    );
    preview = await startPreview(['--site-dir', site, '--insets', '24,0,42.5,0']);
    await preview.until("window.quillory && document.readyState === 'complete'");
  });

  afterAll(async () => {
    // The exit code is checked too, and the folder is deleted once the process that serves it has
    // ended.
    expect(await preview.quit()).toBe(0);
    rmSync(site, { recursive: true, force: true });
  });

  const INSETS = { value: { top: 0, bottom: 42.5 } };
  it.each([
    ['a handler its reply', 'quillory.getSafeAreaInsets()', INSETS],
    [
      'a client that does not wait, the bridge being there',
      'quillory.connect({ timeoutMs: 0 }).getSafeAreaInsets()',
      INSETS,
    ],
    [
      'the ES module build',
      "import('/quillory-bridge.js').then(m => m.quillory.getSafeAreaInsets())",
      INSETS,
    ],
    ['isInApp() true', 'Promise.resolve(quillory.isInApp())', { value: true }],
    [
      "the app's own client, which the script before the tag could not squat",
      'Promise.resolve([window.quillory.squatted, quillory.connect().squatted, Object.isFrozen(quillory)])',
      { value: [null, null, true] },
    ],
    [
      "a failing handler the shell's message",
      "quillory.updateStatusBarStyle('##E53935')",
      { error: 'Invalid radix-16 number: "#E53935"' },
    ],
    [
      "a name without a handler the shell's null",
      "quillory.call('noSuchHandler')",
      { value: null },
    ],
  ])('gives %s', async (_label, expression, expected) => {
    const seen = await preview.evaluate(
      `(${expression}).then(value => ({ value }), error => ({ error: error.message }))`,
    );
    expect(seen).toEqual(expected);
  });
});
