// The test kit as a site's developers use it, from a repository of their own: the tests of
// packages/preview/kit_tests/ (a config in a folder below the project, its site folder named
// relative to it) run with `npx playwright test`, and what each of them must show is checked here.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import {
  ENV,
  ROOT,
  siteProject,
  testsOf,
  type Report,
  type SiteProject,
  type TestOutcome,
} from './site_project';

/**
 * Filled once by beforeAll and removed by afterAll. The tests run further commands in this one
 * installed project, so none of them may change its files under the others.
 */
let site: SiteProject;
/**
 * The results of the full run in beforeAll, looked up by outcomeOf. A test that needs an
 * environment of its own calls runKit again and keeps that result to itself.
 */
let outcomes: TestOutcome[];

/** The kit's tests: run from the project's root, as `npx playwright test -c kit` does. */
async function runKit(args: readonly string[], env?: NodeJS.ProcessEnv): Promise<TestOutcome[]> {
  // The JSON reporter writes to stdout, so the whole of it is parsed as one report. The exit code
  // is not looked at, since the kit holds tests that are meant to fail.
  const outcome = await site.playwright(['-c', 'kit', '--reporter=json', ...args], env);
  const report = JSON.parse(outcome.stdout) as Report;
  // Errors outside a test, such as a config that does not load, stand here; a failed test does
  // not. Compared as messages, they are printed when this line fails.
  expect(report.errors.map(error => error.message)).toEqual([]);
  return testsOf(report);
}

function outcomeOf(title: string): TestOutcome {
  // The separator before the title keeps out a test whose title merely ends in the same words. A
  // test that did not run throws here with the titles that did, rather than handing undefined to
  // the caller.
  const found = outcomes.find(t => t.title.endsWith(`› ${title}`));
  if (found === undefined) {
    throw new Error(`No test "${title}" ran; these did: ${outcomes.map(t => t.title).join('\n')}`);
  }
  return found;
}

beforeAll(async () => {
  site = await siteProject(path.join(ROOT, 'packages', 'preview', 'kit_tests'), 'kit');
  outcomes = await runKit(['--workers=4']);
}, 120000);

afterAll(() => {
  site.remove();
});

describe('what broke before', () => {
  it('gives app.page as the page shown again as soon as crashRenderer resolves', () => {
    expect(outcomeOf('after a renderer crash app.page is the page shown again, at once')).toEqual(
      expect.objectContaining({ status: 'expected' }),
    );
  });

  it('ends each test that posted a form just before its end, none waiting for its time-out', () => {
    const posted = outcomes.filter(t => t.title.includes('a form posted just before'));
    // The count comes first because the check after it would also pass on an empty list, as when
    // no title matches.
    expect(posted).toHaveLength(40);
    expect(posted.filter(t => t.status !== 'expected')).toEqual([]);
  });

  // Each row holds the part of the kit test's title after "wrong: " and a piece of the message
  // that test must fail with.
  it.each([
    ['fontScale -1', 'The option fontScale must be a positive number, not -1'],
    ['insets with a negative side', 'The option insets must be four numbers'],
    ['an unknown device', 'The option device must be one of'],
    ['dpr out of range', 'The option dpr must be a number from 0.5 to 5, not 9'],
    ['an unknown network', 'The option network must be one of'],
    ['an initialMessage that is no object', 'The option initialMessage must be a JSON object'],
    ["Playwright's devices['iPhone 13']", 'choose the phone with the option device'],
    ['deviceScaleFactor against dpr', 'give the pixel ratio with dpr alone'],
    [
      'the worker option chromium',
      'The option chromium /nowhere/chromium: there is no executable file at that path',
    ],
  ])('fails the test with %s, naming the option', (name, message) => {
    const outcome = outcomeOf(`wrong: ${name}`);
    expect(outcome.status).toBe('unexpected');
    expect(outcome.error).toContain(message);
    // A wrong option has to fail its own test with a message, not bring down the worker process
    // that runs it.
    expect(outcome.error).not.toContain('worker process exited');
  });

  it("leaves no temporary folder of its own or of Chromium's when a test's worker calls process.exit", async () => {
    // With TMPDIR on a fresh folder, whatever is found there afterwards comes from this run.
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'quillory-kit-tmp-'));
    const run = await runKit(['--project=demo', '--grep', 'worker calls process.exit'], {
      TMPDIR: tmp,
      QUILLORY_KIT_WORKER_EXIT: '1',
    });
    // Exactly one outcome: the grep has to choose a single test, and the exit of its worker has to
    // count as that test's failure.
    expect(run).toEqual([expect.objectContaining({ status: 'unexpected' })]);
    const left = readdirSync(tmp).filter(name =>
      /^(quillory-|\.?org\.chromium\.|playwright_chromiumdev_profile-|playwright-artifacts-)/.test(
        name,
      ),
    );
    expect(left).toEqual([]);
    rmSync(tmp, { recursive: true, force: true });
  }, 60000);

  it('keeps the Chromium of a worker slot for every --repeat-each repeat, each in a new worker', async () => {
    const log = path.join(mkdtempSync(path.join(os.tmpdir(), 'quillory-kit-log-')), 'chromiums');
    const run = await runKit(
      ['--project=demo', '--grep', "the worker's Chromium", '--repeat-each=3', '--workers=1'],
      { QUILLORY_KIT_CHROMIUM_LOG: log },
    );
    expect(run.map(outcome => outcome.status)).toEqual(['expected', 'expected', 'expected']);
    // Each line is split at its spaces, the worker in the first field and its Chromium in the
    // second. Lines "11 50", "12 50" and "13 50" would give three workers and one Chromium, as the
    // next two checks ask.
    const repeats = readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map(line => line.split(' '));
    expect(new Set(repeats.map(([worker]) => worker)).size).toBe(3);
    expect(new Set(repeats.map(([, chromium]) => chromium)).size).toBe(1);
    rmSync(path.dirname(log), { recursive: true, force: true });
  }, 60000);

  it('runs the tests after those with wrong options', () => {
    expect(outcomeOf('a test after them runs in the app').status).toBe('expected');
  });

  it("resolves a relative siteDir from the config file's folder, not the current one", () => {
    // The run starts in the project's root with `-c kit`, so the current folder and the config's
    // folder differ and a path resolved from the wrong one would miss the site.
    expect(outcomeOf('the app opens on the folder’s entry page').status).toBe('expected');
  });

  it('fails the tests naming QUILLORY_CHROMIUM when it names no Chromium', async () => {
    const run = await runKit(['--project=demo', '--grep', 'renderer crash'], {
      QUILLORY_CHROMIUM: '/nowhere/chromium',
    });
    expect(run).toEqual([
      expect.objectContaining({
        status: 'unexpected',
        error: expect.stringContaining(
          'QUILLORY_CHROMIUM=/nowhere/chromium: there is no executable file at that path',
        ),
      }),
    ]);
  }, 60000);
});

describe('as a Playwright user expects it', () => {
  it.each([
    'the page sees the phone: device small',
    'the page sees the phone: device large',
    'the page sees the phone: dpr 2',
    "the page sees the phone of the project's device",
    "the page sees the phone: Playwright's viewport of the small phone",
    "the page sees the phone: Playwright's deviceScaleFactor",
    'the page sees a slow connection',
    'app.tap waits for its element to show up, as a locator would',
    'app.tap of an element that never comes fails after it',
    'a failed command says its reason once, with no "Error: Error:"',
    'an eval whose signal aborts stops, and the page takes scripts after it',
    'the status bar shows the colour the page asked for',
    "the app's lifecycle state is the last one it went to",
    'console lines substitute %s and %d as DevTools shows them',
    'the demo site answers /favicon.ico',
  ])('passes: %s', title => {
    const outcome = outcomeOf(title);
    // Status and error are compared together, so that a failure prints the kit test's own message
    // beside its status.
    expect({ status: outcome.status, error: outcome.error }).toEqual({
      status: 'expected',
      error: undefined,
    });
  });
});

it('installs the preview as the command quillory-preview, serving the site folder', async () => {
  // What `npx quillory-preview` runs (npx itself would ask the registry if it were missing).
  const command = path.join(site.dir, 'node_modules', '.bin', 'quillory-preview');
  const preview = spawn(command, ['--headless', '--site-dir', 'kit/folder-site'], {
    cwd: site.dir,
    env: ENV,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listened for before the events are read: the process may have ended by the time the loop below
  // is done, and an exit missed would leave the await hanging.
  const exited = new Promise<number | null>(resolve => preview.once('exit', resolve));
  const events: Array<Record<string, unknown>> = [];
  // The loop ends when the preview's stdout closes, which the quit sent on ready brings about.
  for await (const line of createInterface({ input: preview.stdout })) {
    const event = JSON.parse(line) as Record<string, unknown>;
    events.push(event);
    if (event.event === 'ready') {
      // Both commands go out in one write, so the answer checked below also shows that quit lets
      // the eval before it finish.
      preview.stdin.write('{"cmd":"eval","id":1,"js":"document.title"}\n{"cmd":"quit"}\n');
    }
  }
  expect(await exited).toBe(0);
  expect(events).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ event: 'ready', url: 'https://www.quillory.de/webapp/android' }),
      { event: 'eval-result', id: 1, value: 'Kit site' },
    ]),
  );
}, 60000);

it('installs without a warning', () => {
  expect(site.installWarnings).toBe('');
});

it('type-checks the kit tests and their config (siteDir in defineConfig) as installed', async () => {
  expect(await site.typeCheck(['kit/*.ts'])).toBe('no errors');
});
