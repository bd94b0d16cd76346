// Everything the site's hosts answer comes from the preview itself: the demo, or a site folder
// (--site-dir), the tracking pixel included; "set offline" still fails it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPreview, type Event, type Preview } from './driver';

/**
 * Assigned by each test, because the tests need different arguments; the clean-up after each test
 * quits whichever preview was started last.
 */
let preview: Preview;
let dir: string;
const PIXEL_FAILED = 'Failed to fire Optimizely tracking pixel';

// Each test gets a new empty folder, so files written for one site cannot answer requests in the
// next test.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-site-'));
});

afterEach(async () => {
  // The preview is quit before its folder is deleted, so it cannot still be serving files from it;
  // this also checks a clean exit code after each test.
  expect(await preview.quit()).toBe(0);
  rmSync(dir, { recursive: true, force: true });
});

/** Taps a notification with only a pixel; resolves with its "pixel" event. */
async function tapPixel(url: string): Promise<Event> {
  // The count is taken before the tap is sent, so an answer that arrives quickly still lies at or
  // after this index.
  const from = preview.events.length;
  preview.send({ cmd: 'push-tap', data: { bm_tracking_url: url } });
  return preview.waitFor(e => e.event === 'pixel' && e.url === url, { from });
}

/**
 * A function rather than a value: it filters the event list anew at each call, so it can give an
 * empty list first and the offline report later.
 */
const crashReports = () => preview.events.filter(e => e.event === 'crash-report');

describe('the demo site', () => {
  it('answers the tracking pixel with an image, and fails it offline', async () => {
    preview = await startPreview();
    expect(await tapPixel('https://t.quillory.de/p?id=11')).toMatchObject({ status: 200 });
    expect(crashReports()).toEqual([]);

    preview.send({ cmd: 'set', key: 'offline', value: true });
    expect(await tapPixel('https://t.quillory.de/p?id=12')).toMatchObject({
      error: expect.any(String),
    });
    // The pixel event and the crash report are separate events, so seeing the first does not prove
    // the second is there. The full list is compared only after this wait.
    await preview.waitFor(e => e.event === 'crash-report');
    expect(crashReports()).toEqual([
      expect.objectContaining({ fatal: false, error: PIXEL_FAILED }),
    ]);
  });
});

describe('a site folder', () => {
  it('without an entry page says so at start, and answers with a plain 404', async () => {
    // A page at the folder's root does not count as the entry page, which is looked for under
    // webapp/android.
    writeFileSync(path.join(dir, 'index.html'), '<p>Start</p>');
    preview = await startPreview(['--site-dir', dir]);
    const entry = path.join(dir, 'webapp', 'android', 'index.html');
    const ready = preview.events.findIndex(e => e.event === 'ready');
    const said = preview.events.findIndex(
      e => e.event === 'diagnostic' && String(e.text).includes(entry),
    );
    // findIndex gives -1 when nothing matches, and -1 would pass the "before ready" check below;
    // this line rules that out.
    expect(said).toBeGreaterThanOrEqual(0);
    expect(said).toBeLessThan(ready);
    await preview.until("document.getElementById('looked-for')");
    expect(await preview.evaluate("document.getElementById('looked-for').textContent")).toBe(
      'webapp/android or webapp/android/index.html',
    );
    // Nothing of the demo's: no images, styles or scripts to break.
    expect(await preview.evaluate("document.querySelectorAll('img, link, script').length")).toBe(0);
  });

  it('serves its entry page and pixels, and answers a form post with 405 and a "post" event', async () => {
    mkdirSync(path.join(dir, 'webapp', 'android'), { recursive: true });
    writeFileSync(
      path.join(dir, 'webapp', 'android', 'index.html'),
      '<form id="contact" method="post" action="/kontakt"><input name="text" value="Hallo Welt"></form>',
    );
    // Six bytes are enough, since only the status is checked: 200 for a file that exists, 404 for
    // one that does not.
    writeFileSync(path.join(dir, 'p.gif'), 'GIF89a');
    preview = await startPreview(['--site-dir', dir]);
    expect(preview.events.filter(e => e.event === 'diagnostic')).toEqual([]);
    await preview.until("document.getElementById('contact')");
    expect(await tapPixel('https://www.quillory.de/p.gif')).toMatchObject({ status: 200 });
    expect(await tapPixel('https://www.quillory.de/missing.gif')).toMatchObject({ status: 404 });

    const from = preview.events.length;
    await preview.evaluate("document.getElementById('contact').submit()");
    const post = await preview.waitFor(e => e.event === 'post', { from });
    // The whole event is compared, so an additional field would fail. Form encoding turns the
    // space of "Hallo Welt" into a plus sign.
    expect(post).toEqual({
      event: 'post',
      url: 'https://www.quillory.de/kontakt',
      body: 'text=Hallo+Welt',
      contentType: 'application/x-www-form-urlencoded',
    });
    await preview.until("document.getElementById('fields')");
    expect(await preview.evaluate("document.querySelector('h1').textContent")).toBe(
      '405 Method Not Allowed',
    );
    expect(await preview.evaluate("document.getElementById('fields').textContent")).toBe(
      '[["text","Hallo Welt"]]',
    );
    // The 404 for the missing pixel is still an answer, so unlike the offline case it leaves no
    // crash report.
    expect(crashReports()).toEqual([]);
  });
});
