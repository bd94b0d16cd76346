// The preview's command line: --help tells the flags and the whole protocol, a bad flag is one
// line and exit code 2, and --device, --dpr and --network change what the page gets.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startPreview, type Preview } from './driver';

/**
 * The tests run the built command line, not the TypeScript sources, so a change to the preview
 * shows here only after a build.
 */
const CLI = path.join(__dirname, '..', 'build', 'preview', 'cli.js');

/** The preview run to its end with these arguments. */
function runCli(args: string[]): SpawnSyncReturns<string> {
  // A run that hangs is killed after 20 seconds and then has status null, so it fails a check for
  // 0 or 2 instead of blocking the suite.
  return spawnSync(process.execPath, [CLI, ...args], { encoding: 'utf8', timeout: 20000 });
}

/** The names a union of protocol.ts spells out as `field: 'name'`. */
function protocolNames(field: 'cmd' | 'event'): string[] {
  // Types are gone at run time, so the names are read from the source text. This happens while the
  // tests are being collected, because `it.each` needs its table then.
  const source = readFileSync(
    path.join(__dirname, '..', 'packages', 'preview', 'control', 'protocol.ts'),
    'utf8',
  );
  // For `cmd`, the text `cmd: 'eval'` yields `eval`. Only lower-case letters and hyphens match, so
  // a name with a digit or a capital would get no test. The set drops a name that is spelled out
  // more than once.
  const names = [...source.matchAll(new RegExp(`\\b${field}: '([a-z-]+)'`, 'g'))].map(m => m[1]);
  return [...new Set(names)].filter((name): name is string => name !== undefined);
}

describe('--help', () => {
  let help: SpawnSyncReturns<string>;
  let lines: string[];
  beforeAll(() => {
    help = runCli(['--help']);
    lines = help.stdout.split('\n');
  });

  it('is printed the same for -h, on stdout, with exit code 0', () => {
    const short = runCli(['-h']);
    expect([short.status, short.stderr, help.status, help.stderr]).toEqual([0, '', 0, '']);
    expect(short.stdout).toBe(help.stdout);
  });

  it.each(['--device NAME', '--dpr R', '--network PRESET'])('lists the flag %s', flag => {
    // The flag has to open its line after the indent; a mention inside another flag's description
    // does not count.
    expect(lines.some(line => line.trimStart().startsWith(flag))).toBe(true);
  });

  it.each(protocolNames('cmd'))('lists the command %s, with what it does', name => {
    // The closing quote belongs to the prefix, so a command is not mistaken for a longer one that
    // begins with the same letters.
    const line = lines.find(l => l.trimStart().startsWith(`{"cmd":"${name}"`));
    // The description has to stand on the same line, at least two spaces after a closing brace. A
    // command that is not listed leaves `line` undefined, which fails here too.
    expect(line).toMatch(/\}\s{2,}\w/);
  });

  it.each(protocolNames('event'))('lists the event %s, with what it tells', name => {
    // The whole first word is compared, so the line for `download-failed` cannot stand in for
    // `download`.
    const line = lines.find(l => l.trimStart().split(/\s+/)[0] === name);
    expect(line).toMatch(new RegExp(`^\\s+${name}\\s+\\S`));
  });
});

describe('a bad flag', () => {
  // Messages are matched as fragments, so some rows give only the start. `--pretty` after
  // `--token` counts as a missing value, while `-1` after `--font-scale` is taken as the value and
  // refused for its range.
  it.each([
    ['an unknown flag', ['--x'], 'unknown flag --x; see --help'],
    ['an unknown short flag', ['-x'], 'unknown flag -x; see --help'],
    ['a value missing at the end', ['--site-dir'], '--site-dir needs a value (DIR)'],
    ['a flag where the value should be', ['--token', '--pretty'], '--token needs a value (T)'],
    ['a value for a switch', ['--headless=yes'], '--headless takes no value'],
    ['an argument that is no flag', ['site'], 'unexpected argument site'],
    [
      'an unknown device',
      ['--device', 'phablet'],
      '--device must be one of small, typical, large, landscape, tablet, tablet-portrait, not phablet',
    ],
    ['a pixel ratio out of range', ['--dpr', '0'], '--dpr must be a number from 0.5 to 5, not 0'],
    ['a pixel ratio that is no number', ['--dpr', 'two'], '--dpr must be a number'],
    ['an unknown network preset', ['--network', '5g'], '--network must be one of slow-3g'],
    ['a negative font scale', ['--font-scale', '-1'], '--font-scale must be a positive number'],
    ['insets short of four', ['--insets', '24,0'], '--insets must be four numbers'],
    [
      'a launch message that is no JSON',
      ['--initial-message', '{'],
      '--initial-message is not JSON',
    ],
  ])('%s: one line naming it, exit code 2', (_case, args, message) => {
    const run = runCli(args);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    // Without the `m` flag, `$` matches only at the very end, so a second line, such as a stack
    // trace, fails this.
    expect(run.stderr).toMatch(/^preview: [^\n]+\n$/);
    expect(run.stderr).toContain(message);
  });
});

describe('a flag naming a path that cannot work', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-cli-paths-'));
    writeFileSync(path.join(dir, 'a-file'), 'x');
    // A pipe nobody writes: reading it would hold the preview for good.
    spawnSync('mkfifo', [path.join(dir, 'a-pipe')]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['--site-dir', 'missing', 'does not exist'],
    ['--site-dir', 'a-file', 'is no folder'],
    ['--prefs', 'a-pipe', 'not a regular file'],
    ['--prefs', '.', 'not a regular file'],
  ])('%s %s: one line naming it, exit code 2, before Chromium starts', (flag, name, what) => {
    // Each case gets an empty temporary folder of its own, so whatever is found in it afterwards
    // came from this run. It lies inside `dir` and is removed along with it.
    const temp = mkdtempSync(path.join(dir, 'temp-'));
    // Joining `.` gives `dir` itself, which is how the last case passes a folder to `--prefs`.
    const value = path.join(dir, name);
    const run = spawnSync(process.execPath, [CLI, '--headless', flag, value], {
      encoding: 'utf8',
      timeout: 20000,
      env: { ...process.env, TMPDIR: temp },
    });
    expect([run.status, run.stdout, run.stderr]).toEqual([
      2,
      '',
      `preview: ${flag} ${value}: ${what}${what === 'not a regular file' ? ' (a file, or a path to make one)' : ''}\n`,
    ]);
    // No Chromium was started: nothing of one in its temporary folder.
    expect(readdirSync(temp)).toEqual([]);
  });
});

describe('--device and --dpr', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** What the page sees of the phone, and the screenshot's size. */
  async function phoneOf(preview: Preview) {
    // The bridge and the finished load are awaited first, since the measurements below need both.
    await preview.until("window.quilloryBridge && document.readyState === 'complete'");
    const page = await preview.evaluate(
      '({ width: innerWidth, height: innerHeight, dpr: devicePixelRatio, screen: [screen.width, screen.height] })',
    );
    const safeArea = await preview.evaluate("window.quilloryBridge.invoke('getSafeAreaInsets')");
    // Each case starts its own preview, so the process id keeps the screenshots in the shared
    // folder apart.
    const file = path.join(dir, `${preview.child.pid ?? 0}.png`);
    preview.send({ cmd: 'screenshot', path: file });
    // The file is read only after the event that names its path; before that it may be absent or
    // half written.
    await preview.waitFor(e => e.event === 'screenshot' && e.path === file);
    const png = PNG.sync.read(readFileSync(file));
    return { page, safeArea, screenshot: [png.width, png.height] };
  }

  // The top inset shortens the page and is then reported as 0, while the bottom one stays in the
  // page and is reported. With `30,0,10,0` on a screen 800 high, the page gets 770 and hears
  // bottom 10. The screenshot covers the whole screen in device pixels: 915 × 1.5 = 1372.5,
  // rounded to 1373.
  it.each([
    [
      'the large phone',
      ['--device', 'large'],
      { width: 448, height: 997 - 24, dpr: 3, screen: [448, 997] },
      { top: 0, bottom: 24 },
      [448 * 3, 997 * 3],
    ],
    [
      'the small phone at another pixel ratio, with insets of its own',
      ['--device', 'small', '--dpr', '2', '--insets', '30,0,10,0'],
      { width: 360, height: 800 - 30, dpr: 2, screen: [360, 800] },
      { top: 0, bottom: 10 },
      [360 * 2, 800 * 2],
    ],
    [
      'the typical phone at another pixel ratio',
      ['--dpr', '1.5'],
      { width: 412, height: 915 - 24, dpr: 1.5, screen: [412, 915] },
      { top: 0, bottom: 48 },
      [618, Math.round(915 * 1.5)],
    ],
  ])(
    '%s: the page, the bridge and the screenshot see it',
    async (_case, flags, page, safe, shot) => {
      const preview = await startPreview(flags);
      try {
        expect(await phoneOf(preview)).toEqual({ page, safeArea: safe, screenshot: shot });
      } finally {
        // Quitting in `finally` keeps a failed expectation from leaving the preview running.
        await preview.quit();
      }
    },
  );
});

describe('--network', () => {
  // The downlink turns bytes per second into megabits per second: 180000 × 8 / 1e6 = 1.44.
  const FAST_3G = { latencyMs: 562.5, downlinkMbps: (180000 * 8) / 1e6 };
  let server: Server;
  let url: string;
  let preview: Preview;
  let fetches = 0;

  beforeAll(async () => {
    server = createServer((_request, response) => {
      // The page is of another origin, so without the first header its fetch would be rejected;
      // `no-store` keeps an answer from coming out of the cache.
      response.writeHead(200, { 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
      response.end('slow');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    preview = await startPreview(['--network', 'fast-3g']);
    await preview.until("document.readyState === 'complete'");
  });

  afterAll(async () => {
    // The preview goes first, because `close` calls back only when the server's connections have
    // ended.
    await preview.quit();
    await new Promise(resolve => server.close(resolve));
  });

  /** What navigator.connection says (Chromium adds a little noise to both figures). */
  async function expectThrottledConnection(): Promise<void> {
    const connection = await preview.evaluate<{ rtt: number; downlink: number }>(
      '({ rtt: navigator.connection.rtt, downlink: navigator.connection.downlink })',
    );
    // The margin of a quarter accepts 421.875 to 703.125 ms here, and 1.08 to 1.8 Mbps below.
    expect(connection.rtt).toBeGreaterThan(FAST_3G.latencyMs * 0.75);
    expect(connection.rtt).toBeLessThan(FAST_3G.latencyMs * 1.25);
    expect(connection.downlink).toBeGreaterThan(FAST_3G.downlinkMbps * 0.75);
    expect(connection.downlink).toBeLessThan(FAST_3G.downlinkMbps * 1.25);
  }

  /** How long the page's request took by its resource timing, or the failure's message. */
  function timedFetch(): Promise<number | string> {
    // The counter makes each address unique, so the timing entry looked up by name belongs to this
    // very request.
    const target = `${url}?${++fetches}`;
    // A failed fetch resolves to its message instead of rejecting, so a test can expect the
    // failure. Where a duration is expected, the string fails the numeric comparison.
    return preview.evaluate(
      `fetch(${JSON.stringify(target)}).then(r => r.text()).then(
        () => performance.getEntriesByName(${JSON.stringify(target)}).pop().duration,
        error => String(error))`,
    );
  }

  async function setOffline(value: boolean): Promise<void> {
    // The id depends on the value alone and `waitFor` searches from the first event, so a second
    // call with the same value would be satisfied by the earlier answer.
    const id = `offline-${String(value)}`;
    preview.send({ cmd: 'set', id, key: 'offline', value });
    // Matching on the id alone lets an error answer fail at once, with its content shown, instead
    // of running into the time limit.
    expect(await preview.waitFor(e => e.id === id)).toMatchObject({ event: 'done' });
  }

  it("tells the page the preset's round trip and bandwidth", async () => {
    await expectThrottledConnection();
  });

  // The tolerance of 5 percent puts the bound at 534.375 ms.
  it('holds a request back at least for the latency', async () => {
    // Throttling delays; nothing makes a request faster than the latency, however loaded.
    expect(await timedFetch()).toBeGreaterThanOrEqual(FAST_3G.latencyMs * 0.95);
  });

  // The tests of this block share one preview, so it has to be online again before the next one
  // runs.
  it('keeps the preset after going offline and back', async () => {
    await setOffline(true);
    expect(await timedFetch()).toEqual(expect.stringMatching(/TypeError/));
    await setOffline(false);
    await expectThrottledConnection();
    expect(await timedFetch()).toBeGreaterThanOrEqual(FAST_3G.latencyMs * 0.95);
  });

  it('throttles the web view made anew after its renderer died', async () => {
    const from = preview.events.length;
    preview.send({ cmd: 'crash-renderer', id: 'crash' });
    await preview.waitFor(e => e.id === 'crash', { from });
    // `until` counts a failed evaluation as not yet true, so it keeps asking while the new page
    // comes up.
    await preview.until("document.readyState === 'complete'");
    await expectThrottledConnection();
    expect(await timedFetch()).toBeGreaterThanOrEqual(FAST_3G.latencyMs * 0.95);
  });
});
