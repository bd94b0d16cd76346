// What the page does reaches the site's developers: its uncaught errors, its console with level and
// place, failed requests and (--log-requests) every response; goto, reload and --watch load pages.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startPreview, type Event, type Preview } from './driver';

const SITE = 'https://www.quillory.de';
const ENTRY = `${SITE}/webapp/android`;
/**
 * The built command line, run directly by the flag test at the end; it has to be built before this
 * suite runs.
 */
const CLI = path.join(__dirname, '..', 'build', 'preview', 'cli.js');

/**
 * Undefined while no preview runs. The flag test at the end starts none, so the cleanup must not
 * count on one.
 */
let preview: Preview | undefined;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-page-events-'));
});

afterEach(async () => {
  if (preview !== undefined) {
    // Exit code 0 is part of what each test with a preview checks. The preview goes first and the
    // folder after it, because it serves, and with --watch observes, that folder until it ends.
    expect(await preview.quit()).toBe(0);
  }
  preview = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Writes the site folder: paths relative to it, the entry page under webapp/android/index.html. */
function site(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    // Creates the missing parents, `dir` itself included, and accepts those that exist. The
    // --watch case that deletes the whole folder relies on this to get it back under the same
    // path.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

/**
 * Returns a files record to spread into the argument of `site`; the key is the path under which
 * the folder holds the page for ENTRY.
 */
const entryPage = (body: string) => ({ 'webapp/android/index.html': body });

/** Starts on the folder and waits until the entry page's load event has come. */
async function started(flags: string[] = []): Promise<Preview> {
  // Stored in the shared variable before the wait below, so that the cleanup still quits the
  // preview when that wait fails.
  preview = await startPreview(['--site-dir', dir, ...flags]);
  await preview.until("document.readyState === 'complete'");
  return preview;
}

/**
 * `from` is an index into the event list. A test notes `events.length` before it acts and passes
 * it here, so that events of the start or of earlier steps don't count.
 */
function eventsOf(running: Preview, name: string, from = 0): Event[] {
  return running.events.slice(from).filter(e => e.event === name);
}

/** Sends the command with an id; resolves with its answer (`done` or `error`). */
async function answer(running: Preview, command: Record<string, unknown>): Promise<Event> {
  // A fresh id for each command ties the answer to it, even when a test sends the same command
  // twice. Both outcomes resolve, so the caller has to check `event` itself.
  const id = `page-events-${Math.random()}`;
  running.send({ ...command, id });
  return running.waitFor(e => (e.event === 'done' || e.event === 'error') && e.id === id);
}

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The address has to be read while the server listens,
  // since it is null after the close; closing then frees the port, so a connection to it is
  // refused.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>(resolve => server.close(() => resolve()));
  if (address === null || typeof address === 'string') {
    throw new Error('No port');
  }
  return address.port;
}

describe('page-error', () => {
  it('reports an uncaught throw and an unhandled rejection of the main frame, with location and stack; not a frame’s', async () => {
    site({
      ...entryPage('<script src="/app.js"></script><iframe src="/frame.html"></iframe>'),
      'app.js': [
        '// the page',
        'function boom() {',
        "  throw new Error('boom');",
        '}',
        'setTimeout(boom, 0);',
        "Promise.reject(new Error('nobody waited'));",
      ].join('\n'),
      'frame.html': "<script>throw new Error('from the frame');</script>",
    });
    const running = await started();
    const thrown = await running.waitFor(e => e.event === 'page-error' && e.kind === 'exception');
    expect(thrown).toEqual({
      event: 'page-error',
      kind: 'exception',
      message: 'Error: boom',
      location: { url: `${SITE}/app.js`, line: 3, column: 9 },
      stack: expect.stringContaining(`at boom (${SITE}/app.js:3:9)`),
    });
    const rejected = await running.waitFor(e => e.event === 'page-error' && e.kind === 'rejection');
    expect(rejected).toEqual({
      event: 'page-error',
      kind: 'rejection',
      message: 'Error: nobody waited',
      location: { url: `${SITE}/app.js`, line: 6, column: 16 },
      stack: expect.stringContaining(`${SITE}/app.js:6:16`),
    });
    // The document is complete only once its iframe has loaded, so the frame's script has already
    // thrown by the time `started` returns.
    expect(eventsOf(running, 'page-error').map(e => e.message)).not.toContain(
      'Error: from the frame',
    );
  });

  it('reports a thrown value that is no Error, at its inline script', async () => {
    site(entryPage("<p>Entry</p>\n<script>\nthrow 'plain text';\n</script>"));
    const running = await started();
    expect(await running.waitFor(e => e.event === 'page-error')).toMatchObject({
      kind: 'exception',
      message: 'plain text',
      location: { url: ENTRY, line: 3, column: 1 },
    });
  });
});

describe('console', () => {
  it('carries the level and the location of each line, and names a missing resource', async () => {
    site({
      ...entryPage('<script src="/app.js"></script><img src="/missing.png">'),
      'app.js': [
        "console.log('plain');",
        "console.info('fyi');",
        "console.warn('careful');",
        "console.error('bad');",
        "console.debug('detail');",
      ].join('\n'),
    });
    const running = await started();
    // Text, level and line of each call. The column is the same for all five, because `console.`
    // takes eight characters and the method name starts at column 9.
    const cases: Array<[string, string, number]> = [
      ['plain', 'log', 1],
      ['fyi', 'info', 2],
      ['careful', 'warn', 3],
      ['bad', 'error', 4],
      ['detail', 'debug', 5],
    ];
    for (const [text, level, line] of cases) {
      expect(await running.waitFor(e => e.event === 'console' && e.line === text)).toEqual({
        event: 'console',
        line: text,
        source: 'page',
        level,
        location: { url: `${SITE}/app.js`, line, column: 9 },
      });
    }
    // The browser writes this line itself, without a call in the page's script. It still counts as
    // the page's, and its location is the URL of the missing resource.
    const missing = await running.waitFor(
      e => e.event === 'console' && String(e.line).includes('status of 404'),
    );
    expect(missing).toMatchObject({
      source: 'page',
      level: 'error',
      location: { url: `${SITE}/missing.png` },
    });
    // Without --log-requests, no line per request.
    expect(eventsOf(running, 'request')).toEqual([]);
  });
});

describe('what the phone has not', () => {
  it('offers no USB, serial, HID or screen-share choosers, in the page and its frames', async () => {
    site({
      ...entryPage('<iframe src="/frame.html"></iframe>'),
      'frame.html': '<p>Rahmen</p>',
    });
    const running = await started();
    // The scope is put before each `navigator`: empty for the page, `frames[0].` for its iframe,
    // which can be read from here because it has the same origin. `mediaDevices` itself must
    // exist, since reading a property of undefined would throw even under `typeof`.
    const asked = (scope: string) =>
      `[typeof ${scope}navigator.usb, typeof ${scope}navigator.serial, typeof ${scope}navigator.hid, typeof ${scope}navigator.mediaDevices.getDisplayMedia]`;
    const none = ['undefined', 'undefined', 'undefined', 'undefined'];
    expect(await running.evaluate(asked(''))).toEqual(none);
    expect(await running.evaluate(asked('frames[0].'))).toEqual(none);
  });

  it('says why a service worker does not run, instead of a console line naming the test library', async () => {
    site({ ...entryPage('<p>Start</p>'), 'sw.js': '' });
    const running = await started();
    // The registration has to resolve, so page code that waits for it goes on as usual; that the
    // worker doesn't run is told by the diagnostic alone.
    expect(
      await running.evaluate("navigator.serviceWorker.register('/sw.js').then(() => 'ok')"),
    ).toBe('ok');
    const said = await running.waitFor(
      e => e.event === 'diagnostic' && String(e.text).startsWith('Service workers are off'),
    );
    expect(said.text).toContain('on the phone');
    expect(eventsOf(running, 'console').filter(e => /Playwright/.test(String(e.line)))).toEqual([]);
  });
});

describe('request-failed', () => {
  it('names the URL and the reason: a refused connection, and no connection at all', async () => {
    site(entryPage('<p>Entry</p>'));
    const running = await started();
    const refused = `http://127.0.0.1:${await closedPort()}/nothing.js`;
    const offline = `${SITE}/while-offline.js`;
    // URL, whether the connection is cut, and the expected reason. The second URL is on the site
    // but has no file in the folder, which doesn't matter: with the connection cut the request
    // fails before an answer could come.
    const cases: Array<[string, boolean, string]> = [
      [refused, false, 'net::ERR_CONNECTION_REFUSED'],
      [offline, true, 'net::ERR_INTERNET_DISCONNECTED'],
    ];
    for (const [url, withoutConnection, reason] of cases) {
      running.send({ cmd: 'set', key: 'offline', value: withoutConnection });
      const from = running.events.length;
      // Both outcomes become a string inside the page, so the failed fetch neither rejects
      // `evaluate` nor leaves an unhandled rejection behind.
      await running.evaluate(`fetch(${JSON.stringify(url)}).then(() => 'got', e => String(e))`);
      expect(
        await running.waitFor(e => e.event === 'request-failed' && e.url === url, { from }),
      ).toEqual({ event: 'request-failed', url, method: 'GET', reason });
    }
  });
});

describe('--log-requests', () => {
  it('gives a line per response with its status: the document and its resources', async () => {
    site({
      ...entryPage('<script src="/app.js"></script><img src="/missing.png">'),
      'app.js': "console.log('ran');",
    });
    const running = await started(['--log-requests']);
    const request = (url: string) => running.waitFor(e => e.event === 'request' && e.url === url);
    expect(await request(ENTRY)).toEqual({
      event: 'request',
      method: 'GET',
      url: ENTRY,
      type: 'document',
      isMainFrame: true,
      status: 200,
    });
    expect(await request(`${SITE}/app.js`)).toMatchObject({ type: 'script', status: 200 });
    // An answer of 404 is still a response, so it gets a request line with its status.
    expect(await request(`${SITE}/missing.png`)).toMatchObject({ type: 'image', status: 404 });
  });
});

describe('goto', () => {
  it('loads an own page as the app does and answers once it has loaded', async () => {
    site({
      ...entryPage('<h1>Entry</h1>'),
      'second.html': '<h1>Second</h1><img src="/p.gif">',
      'p.gif': 'GIF89a',
    });
    const running = await started();
    const from = running.events.length;
    expect(await answer(running, { cmd: 'goto', url: `${SITE}/second.html` })).toMatchObject({
      event: 'done',
      cmd: 'goto',
      url: `${SITE}/second.html`,
    });
    // Read without any wait: if the answer came before the new page had loaded, the old heading or
    // an unfinished document would show up here.
    expect(await running.evaluate("document.querySelector('h1').textContent")).toBe('Second');
    expect(await running.evaluate('document.readyState')).toBe('complete');
    expect(eventsOf(running, 'load', from)).toEqual([
      { event: 'load', url: `${SITE}/second.html` },
    ]);

    // As with links from outside: the site's own http URL means its https page.
    expect(
      await answer(running, { cmd: 'goto', url: 'http://www.quillory.de/webapp/android' }),
    ).toMatchObject({
      event: 'done',
      url: ENTRY,
    });
    expect(await running.evaluate("document.querySelector('h1').textContent")).toBe('Entry');
  });

  // Each row holds the title, the URL, the event that answers the command, and whether the URL is
  // handed over to be opened outside.
  it.each([
    ['a foreign page, opened outside', 'https://example.com/page', 'done', true],
    ['an own page marked #external, opened outside', `${SITE}/a#external`, 'done', true],
    ['plain http to another site, refused', 'http://example.com/page', 'error', false],
    ['a text that is no URL, refused', 'nicht eine URL', 'error', false],
  ])('leaves the page where it is for %s', async (_, url, answered, launched) => {
    site(entryPage('<h1>Entry</h1>'));
    const running = await started();
    // A mark on the window lasts as long as the document. Finding it at the end proves that the
    // page was neither replaced nor reloaded, which its URL alone could not show.
    await running.evaluate('window.stayed = true');
    const from = running.events.length;
    const reply = await answer(running, { cmd: 'goto', url });
    expect(reply.event).toBe(answered);
    if (launched) {
      // Opening outside is answered with `done` like a load, so `outside` is what tells a caller
      // that the preview's own page did not change.
      expect(reply).toMatchObject({ outside: true });
      await running.waitFor(e => e.event === 'launch' && e.url === url, { from });
    } else {
      expect(reply.message).toEqual(expect.stringMatching(/Not loaded: .*refuses/));
      expect(reply.message).toEqual(expect.stringContaining(url));
      expect(eventsOf(running, 'launch', from)).toEqual([]);
    }
    expect(await running.evaluate('window.stayed')).toBe(true);
    expect(eventsOf(running, 'load', from)).toEqual([]);
  });

  it('answers error for a goto without a URL', async () => {
    site(entryPage('<h1>Entry</h1>'));
    const running = await started();
    expect(await answer(running, { cmd: 'goto' })).toMatchObject({
      event: 'error',
      cmd: 'goto',
      message: expect.stringContaining('"url"'),
    });
  });
});

describe('reload', () => {
  it('loads the page again as a new document and answers once it has loaded', async () => {
    // Each load draws its own number. The test copies it to `window.before`, which no script of
    // the page sets, so after the reload `before` must be gone while `loadedAt` is there again.
    site(entryPage('<h1>Entry</h1><script>window.loadedAt = Math.random();</script>'));
    const running = await started();
    await running.evaluate('window.before = window.loadedAt');
    const from = running.events.length;
    expect(await answer(running, { cmd: 'reload' })).toMatchObject({
      event: 'done',
      cmd: 'reload',
      url: ENTRY,
    });
    expect(await running.evaluate('typeof window.before')).toBe('undefined');
    expect(await running.evaluate('typeof window.loadedAt')).toBe('number');
    expect(eventsOf(running, 'load', from)).toEqual([{ event: 'load', url: ENTRY }]);
  });
});

describe('--watch', () => {
  it('reloads the page when a file of the folder changes, saying which', async () => {
    site(entryPage('<h1>Before</h1>'));
    const running = await started(['--watch']);
    const from = running.events.length;
    writeFileSync(path.join(dir, 'webapp', 'android', 'index.html'), '<h1>After</h1>');
    await running.waitFor(e => e.event === 'load' && e.url === ENTRY, { from });
    const said = eventsOf(running, 'diagnostic', from).map(e => String(e.text));
    // One write may be noticed more than once, so the number of messages is left open. The list
    // must not be empty, though, or the loop below would pass without checking anything.
    expect(said).not.toEqual([]);
    for (const text of said) {
      expect(text).toContain(path.join('webapp', 'android', 'index.html'));
    }
    // Waits for the text instead of reading it once, because a further reload may still be
    // replacing the document; `?.` covers the moment when there is no heading yet.
    await running.until("document.querySelector('h1')?.textContent === 'After'");
  });

  // A function, because `dir` gets its value in `beforeEach`, long after this block and the table
  // below have been set up.
  const entry = () => path.join(dir, 'webapp', 'android', 'index.html');
  /** The way a file is saved, or the folder changes, before the page's text becomes `text`. */
  const saves: Array<[string, (text: string) => void]> = [
    [
      'saved by rename, as sed -i and editors that save atomically do',
      text => {
        writeFileSync(`${entry()}.tmp`, `<h1>${text}</h1>`);
        // The rename puts a new file in place of the old one, so a watch tied to the old file
        // itself would hear nothing of later saves.
        renameSync(`${entry()}.tmp`, entry());
      },
    ],
    [
      'the folder deleted and made anew',
      text => {
        // Here the watched folder itself goes away, and a different one appears under the same
        // path.
        rmSync(dir, { recursive: true, force: true });
        site(entryPage(`<h1>${text}</h1>`));
      },
    ],
    [
      'the folder renamed away and back',
      text => {
        // The new text is written while the folder has its other name, so at the watched path
        // nothing but the two renames happens.
        renameSync(dir, `${dir}-away`);
        writeFileSync(
          path.join(`${dir}-away`, 'webapp', 'android', 'index.html'),
          `<h1>${text}</h1>`,
        );
        renameSync(`${dir}-away`, dir);
      },
    ],
  ];

  it.each(saves)('reloads the page again and again: %s', async (_, save) => {
    site(entryPage('<h1>0</h1>'));
    const running = await started(['--watch']);
    // A first reload could still come from a watch on the file or folder that was just replaced;
    // the second and third show that watching goes on afterwards. The text differs each time, so
    // the page of the round before can't meet the condition.
    for (const text of ['1', '2', '3']) {
      save(text);
      await running.until(`document.querySelector('h1')?.textContent === '${text}'`);
    }
  });

  it('watches a folder that holds a symlink loop', async () => {
    site(entryPage('<h1>0</h1>'));
    // The target counts from the link's own folder, so `webapp/loop` is the site folder again and
    // `webapp/loop/webapp/loop` too. The link is made before the start, so the watcher meets it
    // when it first looks through the folder.
    symlinkSync('..', path.join(dir, 'webapp', 'loop'));
    const running = await started(['--watch']);
    writeFileSync(entry(), '<h1>1</h1>');
    await running.until("document.querySelector('h1')?.textContent === '1'");
  });

  it('is a flag error without --site-dir', () => {
    // Runs the command line to its end, as it should stop by itself. If it kept running, the
    // timeout would kill it after 20 s and the status would be null instead of 2.
    const result = spawnSync(process.execPath, [CLI, '--headless', '--watch'], {
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(result.status).toBe(2);
    // On one line: the flag is known, and needs the folder.
    expect(result.stderr).toMatch(/--watch[^\n]*--site-dir/);
  });
});
