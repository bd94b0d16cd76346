// What a phone does every day, in the preview: the keyboard, the status bar's icons, uploads,
// downloads, losing the connection and the renderer dying.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startPreview, type Event, type Preview } from './driver';

/**
 * Drives one running preview through a phone's daily events, with the tests sharing that process,
 * its page and its growing event log. Scripts run in the page through `evaluate`, while `send`
 * gives commands to the preview itself. A test notes the log's length before it acts and then
 * waits for or filters events from that index on, so results of earlier tests do not count. Most
 * tests go back to the entry page first. The order matters at the end: the last test reads the
 * whole log and expects the one error that the upload test causes.
 */
let preview: Preview;
/**
 * Holds the upload file and the screenshots of this run; it is removed once the preview has quit.
 */
let dir: string;
const ENTRY = 'https://www.quillory.de/webapp/android';
const QUESTION = 'https://www.quillory.de/webapp/android/frage/1';
// The preview's defaults: 412 x 915 at 2.625, insets 24,0,48,0.
const WINDOW_HEIGHT = 915;
/**
 * Taken off the window's height for the page: 915 - 24 = 891. The same 24 times 2.625 gives the 63
 * pixel rows of the status bar in a screenshot.
 */
const TOP = 24;
const SCALE = 2.625;
/**
 * Compared as text, so the order of the keys counts. The top is 0 although the window's inset is
 * 24, because the web view starts below the status bar.
 */
const INSETS = '{"top":0,"bottom":48}';

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-everyday-'));
  preview = await startPreview();
  // A complete document is not enough: `insets` calls the bridge, so it has to be there as well.
  await preview.until(`document.readyState === 'complete' && window.quilloryBridge`);
});

afterAll(async () => {
  // The exit code is an assertion too: a preview that ends with anything but 0 fails the run.
  expect(await preview.quit()).toBe(0);
  rmSync(dir, { recursive: true, force: true });
});

const href = () => preview.evaluate<string>('location.href');
/**
 * Gives an empty list when nothing matches. That says "it did not happen" only after something
 * later has been awaited.
 */
const since = (from: number, name: string) =>
  preview.events.slice(from).filter(e => e.event === name);
/**
 * The value is turned into text inside the page, so it can be compared with `INSETS` as one
 * string.
 */
const insets = () =>
  preview.evaluate<string>(
    "window.quilloryBridge.invoke('getSafeAreaInsets').then(v => JSON.stringify(v))",
  );

/**
 * Leaves the page alone when it is already at the entry address, so changes made by an earlier
 * test survive. A fragment or Chromium's error address counts as elsewhere and leads to a load.
 */
async function toEntry(): Promise<void> {
  if ((await href()) !== ENTRY) {
    // The navigation runs from a timer, after the script has returned, so it cannot take away the
    // page before `evaluate` has its answer. The trailing 0 is the script's result, not the
    // timer's delay.
    await preview.evaluate(`setTimeout(() => { location.href = ${JSON.stringify(ENTRY)}; }), 0`);
  }
  // The address changes before the new document is finished, so all three conditions are needed
  // before a test touches elements or the bridge.
  await preview.until(
    `location.href === ${JSON.stringify(ENTRY)} && document.readyState === 'complete' && window.quilloryBridge`,
  );
}

describe('keyboard', () => {
  it('ends the web view at the keyboard, keeps the focused field in view, and gives the height back', async () => {
    await toEntry();
    const full = await preview.evaluate<number>('innerHeight');
    expect(full).toBe(WINDOW_HEIGHT - TOP);
    const composerBottom = "document.getElementById('composer').getBoundingClientRect().bottom";
    // Focusing scrolls the field into view; at the bottom edge the keyboard would cover it.
    await preview.evaluate(
      "document.getElementById('composer').focus(), document.getElementById('composer').scrollIntoView({ block: 'end' })",
    );
    // Makes sure the test means something: with 891 - 336 = 555, the field's lower edge must lie
    // below 555, where the keyboard will be.
    expect(await preview.evaluate<number>(composerBottom)).toBeGreaterThan(full - 336);

    preview.send({ cmd: 'keyboard', height: 336 });
    // One script reads height, box and focus together, so the numbers belong to the same layout.
    const shown = await preview.evaluate<{ height: number; top: number; bottom: number }>(
      `(() => {
        const field = document.getElementById('composer');
        const box = field.getBoundingClientRect();
        return { height: innerHeight, top: box.top, bottom: box.bottom, focused: document.activeElement === field };
      })()`,
    );
    // The page must shrink by exactly the keyboard's height, from 891 to 555, and the field must
    // not lose the focus on the way.
    expect(shown).toMatchObject({ height: full - 336, focused: true });
    expect(shown.bottom).toBeLessThanOrEqual(shown.height);
    expect(shown.top).toBeGreaterThanOrEqual(0);
    // The system's bottom bar is still where it was.
    expect(await insets()).toBe(INSETS);

    // Height 0 takes the keyboard away. It also gives the later tests the full window again.
    preview.send({ cmd: 'keyboard', height: 0 });
    expect(await preview.evaluate<number>('innerHeight')).toBe(full);
  });
});

describe('status bar', () => {
  // Sets the bar's background through the bridge, takes a screenshot and counts how often each
  // colour occurs in the bar's rows. Keys look like "255,255,255".
  const stripColours = async (background: string) => {
    await preview.evaluate(
      `window.quilloryBridge.invoke('updateStatusBarStyle', { background: '${background}' })`,
    );
    const file = path.join(dir, `bar-${background.slice(1)}.png`);
    const from = preview.events.length;
    preview.send({ cmd: 'screenshot', path: file });
    // The file is read only after the event that names it; before that it may not be there or not
    // be complete.
    await preview.waitFor(e => e.event === 'screenshot' && e.path === file, { from });
    const png = PNG.sync.read(readFileSync(file));
    const colours = new Map<string, number>();
    // 24 x 2.625 = 63, so rows 0 to 62 are read and the page below the bar is left out.
    for (let y = 0; y < Math.round(TOP * SCALE); y++) {
      for (let x = 0; x < png.width; x++) {
        // Pixels lie row by row with four bytes each. In an image 1000 wide, x = 2 and y = 1
        // starts at (1000 + 2) * 4 = 4008. The key takes three of the bytes and leaves out alpha.
        const at = (y * png.width + x) * 4;
        const key = [...png.data.subarray(at, at + 3)].join(',');
        colours.set(key, (colours.get(key) ?? 0) + 1);
      }
    }
    return colours;
  };

  it('draws light icons on a dark bar and dark icons on a light one', async () => {
    await toEntry();
    const onBlack = await stripColours('#000000');
    // Exactly two colours: a blended pixel at an icon's edge would add a third key and fail here.
    expect([...onBlack.keys()].sort()).toEqual(['0,0,0', '255,255,255']);
    // A few stray white pixels would satisfy the check above; the count shows that icons are
    // really drawn.
    expect(onBlack.get('255,255,255')).toBeGreaterThan(500);

    const onWhite = await stripColours('#FFFFFF');
    const glyphs = [...onWhite.keys()].filter(key => key !== '255,255,255');
    expect(glyphs).toHaveLength(1);
    // The brightest of the three channels must stay below 64, so the icon colour is dark without
    // being fixed to one exact value.
    expect(Math.max(...glyphs[0].split(',').map(Number))).toBeLessThan(64);
    // The same number of icon pixels on both bars: the icons change colour, not shape.
    expect(onWhite.get(glyphs[0])).toBe(onBlack.get('255,255,255'));
  });
});

describe('uploads', () => {
  it('answers the file chooser with the chosen file and posts it whole', async () => {
    const file = path.join(dir, 'bild.png');
    // The content is no image, just 3210 equal bytes. The checks rest on the name and the size.
    writeFileSync(file, Buffer.alloc(3210, 7));
    await toEntry();
    let from = preview.events.length;
    // Chromium opens a file chooser only on a user's gesture, so the field is tapped by command
    // instead of clicked from a script.
    preview.send({ cmd: 'tap', selector: '#upload' });
    expect(await preview.waitFor(e => e.event === 'file-chooser', { from })).toMatchObject({
      multiple: false,
    });

    // This file is never written. Choosing it must give an error and select nothing, and that
    // error is the one the last test expects.
    const missing = path.join(dir, 'fehlt.png');
    from = preview.events.length;
    preview.send({ cmd: 'choose-files', paths: [missing] });
    const error = await preview.waitFor(e => e.event === 'error', { from });
    expect(error.message).toContain(missing);
    expect(await preview.evaluate("document.getElementById('upload').files.length")).toBe(0);

    // Relative to the preview's current directory.
    preview.send({ cmd: 'choose-files', paths: [path.relative(process.cwd(), file)] });
    // No second tap comes before this choice, so the failed one must have left the chooser open.
    // The page sees the bare file name, not the path.
    expect(
      await preview.evaluate(
        "[...document.getElementById('upload').files].map(f => f.name + ' ' + f.size)",
      ),
    ).toEqual(['bild.png 3210']);

    // A script's upload carries the file whole too.
    const byScript = await preview.evaluate<string>(`fetch('/webapp/android/upload', {
      method: 'POST',
      body: new FormData(document.getElementById('form-upload')),
    }).then(r => r.text())`);
    // The answer lists what the server side received, so this checks the name and size that
    // arrived, not those that were sent.
    expect(byScript).toContain('data-filename="bild.png" data-size="3210"');

    await preview.evaluate("document.getElementById('btn-upload').click()");
    // Committed is not parsed yet: the list is read once the answer page has loaded.
    await preview.until(
      `location.pathname === '/webapp/android/upload' && document.readyState === 'complete'`,
    );
    // `dataset` is a live DOM object; spreading it makes a plain object that can be handed out of
    // the page and compared.
    const parts = await preview.evaluate<Array<Record<string, string>>>(
      "[...document.querySelectorAll('#upload-files li')].map(li => ({ ...li.dataset }))",
    );
    expect(parts).toEqual([{ name: 'datei', filename: 'bild.png', size: '3210' }]);
  });
});

describe('downloads', () => {
  it('hands a file download to the app and the page stays', async () => {
    await toEntry();
    const from = preview.events.length;
    await preview.evaluate("document.getElementById('link-download').click()");
    const download = await preview.waitFor(e => e.event === 'download', { from });
    // An exact comparison: any further field in the event would fail it.
    expect(download).toEqual({
      event: 'download',
      url: 'https://www.quillory.de/download/demo.txt',
      suggestedFilename: 'demo.txt',
    });
    expect(await href()).toBe(ENTRY);
    // The address alone would not show a reload of the same page; the absence of a load event
    // does.
    expect(since(from, 'load')).toEqual([]);
  });

  it('tells the page that a blob cannot be downloaded', async () => {
    const from = preview.events.length;
    // There is no `toEntry` here: the test starts on the entry page where the download test before
    // it stayed.
    preview.send({ cmd: 'tap', selector: '#btn-blob-download' });
    const failed = await preview.waitFor(e => e.event === 'download-failed', { from });
    // The rest of a blob URL is generated anew each time, so only its origin is fixed here. The
    // expected line for the page is then built from the event's own URL.
    expect(failed.url).toMatch(/^blob:https:\/\/www\.quillory\.de\//);
    const line = `The app can only download http and https files: ${String(failed.url)}`;
    await preview.until(
      `document.getElementById('download-log').textContent.includes(${JSON.stringify(line)})`,
    );
    expect(since(from, 'download')).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  // A page of the site's folder, the sign-in provider's or a consent page has no reload service.
  it('reloads a page without the web app in the web view, with no crash report', async () => {
    await toEntry();
    // Removes the page's services and leaves a mark on `window`. Only a new document brings the
    // services back and loses the mark, which the wait further down checks.
    await preview.evaluate('delete window.qyServices; window.beforePull = true; scrollTo(0, 0)');
    const from = preview.events.length;
    preview.send({ cmd: 'pull-to-refresh' });
    const load = await preview.waitFor(e => e.event === 'load', { from });
    expect(load).toEqual({ event: 'load', url: ENTRY });
    // The refresh indicator has to end as well; a finished load alone does not show that.
    await preview.waitFor(e => e.event === 'refresh' && e.refreshing === false, { from });
    await preview.until('window.qyServices !== undefined && window.beforePull === undefined');
    expect(since(from, 'crash-report')).toEqual([]);
  });
});

describe('printing', () => {
  const APPLE = 'https://appleid.apple.com/auth/authorize';
  // Only the start of the text is compared, so what follows it may differ.
  const printed = (e: Event) =>
    e.event === 'diagnostic' && String(e.text).startsWith('window.print() is not available');

  // The phone's web view has no print dialog; Chromium's would hold the page for good.
  it.each([
    ['an own page', ENTRY],
    ["the sign-in provider's page", APPLE],
  ])('prints nothing on %s, says so, and the page goes on', async (_, url) => {
    await toEntry();
    if (url !== ENTRY) {
      // Leaves the entry page for the second row. The wait after it does not ask for the bridge,
      // unlike `toEntry`.
      await preview.evaluate(`setTimeout(() => { location.href = ${JSON.stringify(url)}; }, 0)`);
      await preview.until(
        `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`,
      );
    }
    const from = preview.events.length;
    // `print` runs from a timer and the script returns 1 at once. Called directly, a print that
    // holds the page would keep `evaluate` waiting too.
    await preview.evaluate('setTimeout(() => window.print(), 0), 1');
    await preview.waitFor(printed, { from });
    // An answer from the page shows that its scripts still run; the screenshot after it shows that
    // it is still drawn.
    expect(await preview.evaluate('document.title.length > 0')).toBe(true);
    const file = path.join(dir, 'printed.png');
    preview.send({ cmd: 'screenshot', path: file });
    await preview.waitFor(e => e.event === 'screenshot' && e.path === file, { from });
    expect(PNG.sync.read(readFileSync(file)).width).toBeGreaterThan(0);
    expect(since(from, 'crash-report')).toEqual([]);
  });
});

describe('offline and back', () => {
  it('shows the error page offline, stays there on a pull, and loads the failed page once online', async () => {
    await toEntry();
    // Set before the click, so the link's own request already fails.
    preview.send({ cmd: 'set', key: 'offline', value: true });
    let from = preview.events.length;
    await preview.evaluate("document.getElementById('link-internal').click()");
    await preview.waitFor(e => e.event === 'load' && e.url === QUESTION && e.error === true, {
      from,
    });
    // The load event names the page that was asked for, while the document itself has Chromium's
    // error address.
    expect(await href()).toBe('chrome-error://chromewebdata/');

    // The error page has no navigation service: the pull loads the failed page, which fails again.
    from = preview.events.length;
    preview.send({ cmd: 'pull-to-refresh' });
    await preview.waitFor(e => e.event === 'refresh' && e.refreshing === false, { from });
    await preview.waitFor(e => e.event === 'load' && e.url === QUESTION && e.error === true, {
      from,
    });
    expect(since(from, 'crash-report')).toEqual([]);
    expect(await href()).toBe('chrome-error://chromewebdata/');

    preview.send({ cmd: 'set', key: 'offline', value: false });
    from = preview.events.length;
    preview.send({ cmd: 'pull-to-refresh' });
    const load = await preview.waitFor(e => e.event === 'load' && e.url === QUESTION, { from });
    // A failed load carries `error: true`; a successful one has no such field at all.
    expect(load.error).toBeUndefined();
    await preview.until(`location.href === ${JSON.stringify(QUESTION)} && window.quilloryBridge`);
    // The bridge must answer on the page that replaces the error page, not merely exist there.
    expect(await insets()).toBe(INSETS);
    expect(since(from, 'crash-report')).toEqual([]);
  });
});

describe('renderer', () => {
  const PUSHED = 'https://www.quillory.de/webapp/android/frage/7';
  // The third way below needs both states: offline to make the page fail, online again before the
  // renderer dies.
  const offline = (value: boolean) => preview.send({ cmd: 'set', key: 'offline', value });

  // Each way leaves the dying web view on a page other than the entry page.
  it.each<[string, string, () => Promise<void>]>([
    [
      'the page it went to',
      QUESTION,
      async () => {
        await toEntry();
        await preview.evaluate("document.getElementById('link-internal').click()");
        await preview.until(
          `location.href === ${JSON.stringify(QUESTION)} && window.quilloryBridge`,
        );
      },
    ],
    [
      "the page's own history change",
      PUSHED,
      async () => {
        await toEntry();
        // Changes the address without loading anything, so the new web view must follow the page's
        // current address and not the last one loaded.
        await preview.evaluate(`history.pushState(null, '', ${JSON.stringify(PUSHED)})`);
      },
    ],
    [
      'the page that failed, under the error view',
      QUESTION,
      async () => {
        await toEntry();
        offline(true);
        const from = preview.events.length;
        await preview.evaluate("document.getElementById('link-internal').click()");
        await preview.waitFor(e => e.event === 'load' && e.url === QUESTION && e.error === true, {
          from,
        });
        // Back online before the crash, so the new web view can load the page that failed a moment
        // ago.
        offline(false);
      },
    ],
  ])('creates the web view anew on %s when the renderer dies', async (_, url, goThere) => {
    await goThere();
    const from = preview.events.length;
    preview.send({ cmd: 'crash-renderer' });
    await preview.waitFor(e => e.event === 'renderer-gone', { from });
    // The log still holds the crashes of earlier rows, hence `i >= from`. With `from` at 40 and
    // the event at 43, the load is searched from 43 on, so one from before the crash cannot match.
    const gone = preview.events.findIndex((e, i) => i >= from && e.event === 'renderer-gone');
    const load = await preview.waitFor(e => e.event === 'load', { from: gone });
    // Exact, so a load with `error: true` would fail even at the right address.
    expect(load).toEqual({ event: 'load', url });
    await preview.until(`location.href === ${JSON.stringify(url)} && window.quilloryBridge`);
    // The new web view's controller has the app's handlers.
    expect(await insets()).toBe(INSETS);
    expect(since(from, 'crash-report')).toEqual([]);
  });

  // Reads the log from its very start, not from an index. It has to stay last and needs the upload
  // test to have run, since that one causes the single error.
  it('reported no errors but the missing file', () => {
    const errors = preview.events.filter((e: Event) => e.event === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toContain('fehlt.png');
  });
});
