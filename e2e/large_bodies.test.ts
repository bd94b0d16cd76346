// Very large files of a site folder (--site-dir) reach the web view as they would from the site:
// Chromium does not end, the page keeps its address, and the preview never holds a file whole.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startPreview, type Preview } from './driver';

const MB = 1024 * 1024;
const IMAGE_BYTES = 100 * MB;
const DOWNLOAD_BYTES = 1024 * MB;
const SITE = 'https://www.quillory.de';
const ENTRY = `${SITE}/webapp/android`;
/** Far less than the 1 GB download: the preview streams files, it does not read them whole. */
const PREVIEW_PEAK_BYTES = 400 * MB;

let preview: Preview;
let dir: string;

/** A file of `size` bytes that starts with `head`; the rest is a hole, so it costs no disk. */
function sparseFile(name: string, head: Uint8Array | string, size: number): void {
  const file = path.join(dir, name);
  writeFileSync(file, head);
  truncateSync(file, size);
}

/** A 1 x 1 red PNG: decoders stop at its end, whatever follows. */
function redPixel(): Buffer {
  const png = new PNG({ width: 1, height: 1 });
  png.data.set([255, 0, 0, 255]);
  return PNG.sync.write(png);
}

/** The most memory the preview's own process (Node, not Chromium) has held so far. */
function previewPeakBytes(): number {
  const status = readFileSync(`/proc/${preview.child.pid}/status`, 'utf8');
  const kb = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
  return Number(kb) * 1024;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-large-'));
  mkdirSync(path.join(dir, 'webapp', 'android'), { recursive: true });
  writeFileSync(
    path.join(dir, 'webapp', 'android', 'index.html'),
    '<a id="link-big" href="/big.bin">Download</a>',
  );
  sparseFile('big.png', redPixel(), IMAGE_BYTES);
  sparseFile('big.html', '<!doctype html><title>Big</title><p id="top">Big</p><!--', IMAGE_BYTES);
  sparseFile('big.bin', 'data', DOWNLOAD_BYTES);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  preview = await startPreview(['--site-dir', dir]);
  await preview.until(`location.href === '${ENTRY}' && document.getElementById('link-big')`);
});

afterEach(async () => {
  // Still there: it answers, and ends only when told to.
  const answered = await preview.evaluate('6 * 7').catch((error: unknown) => String(error));
  const troubles = preview.events.filter(
    e =>
      e.event === 'error' ||
      e.event === 'crash-report' ||
      // The way files take to the page stays unseen.
      JSON.stringify(e).includes('127.0.0.1'),
  );
  const code = await preview.quit();
  expect({ answered, troubles, code }).toEqual({ answered: 42, troubles: [], code: 0 });
});

describe('a site folder with very large files', () => {
  it('hands the page a 100 MB file whole, read by a script and shown as an image', async () => {
    const read = await preview.evaluate<{
      type: string | null;
      length: string | null;
      bytes: number;
    }>(
      `fetch('/big.png').then(async r => ({
        type: r.headers.get('content-type'),
        length: r.headers.get('content-length'),
        bytes: (await r.arrayBuffer()).byteLength,
      }))`,
    );
    expect(read).toEqual({ type: 'image/png', length: String(IMAGE_BYTES), bytes: IMAGE_BYTES });

    const shown = await preview.evaluate<string>(
      `new Promise(resolve => {
        const image = new Image();
        image.onload = () => resolve('loaded ' + image.naturalWidth + 'x' + image.naturalHeight);
        image.onerror = () => resolve('failed');
        image.src = '/big.png?shown';
        document.body.appendChild(image);
      })`,
    );
    expect(shown).toBe('loaded 1x1');
  });

  it('opens a 100 MB page at its own address, with the site cookies', async () => {
    await preview.evaluate("document.cookie = 'kept=yes; path=/'");
    const from = preview.events.length;
    await preview.evaluate("setTimeout(() => { location.href = '/big.html'; }, 0)");
    await preview.waitFor(e => e.event === 'load' && e.url === `${SITE}/big.html`, { from });
    await preview.until("document.getElementById('top') && document.readyState === 'complete'");
    expect(
      await preview.evaluate('[location.href, origin, document.cookie, document.title]'),
    ).toEqual([`${SITE}/big.html`, SITE, 'kept=yes', 'Big']);
  });

  it('hands a 1 GB download to the app, the page stays and the preview never holds it', async () => {
    const from = preview.events.length;
    await preview.evaluate("document.getElementById('link-big').click()");
    const download = await preview.waitFor(e => e.event === 'download', { from });
    expect(download).toEqual({
      event: 'download',
      url: `${SITE}/big.bin`,
      suggestedFilename: 'big.bin',
    });
    expect(await preview.evaluate('location.href')).toBe(ENTRY);
    expect(previewPeakBytes()).toBeLessThan(PREVIEW_PEAK_BYTES);
  });
});
