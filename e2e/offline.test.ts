// Offline in the preview: a failed page load shows the app's own German error view over Chromium's
// error page, as on the phone, and its button loads the failed page again.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { GENERAL_REASON, loadErrorView } from '../src/screen/load_error';
import { startPreview, type Event, type Preview } from './driver';

let preview: Preview;
let dir: string;
const ENTRY = 'https://www.quillory.de/webapp/android';
const QUESTION = 'https://www.quillory.de/webapp/android/frage/1';
// The preview's defaults: insets 24,0,48,0 at 2.625.
const TOP = 24;
const SCALE = 2.625;
const APP_COLOUR = [0x49, 0xa0, 0xcc];
const WHITE = [255, 255, 255];
const VIEW = '#quillory-load-error';
const BUTTON = `${VIEW} button`;
const OFFLINE = loadErrorView({ code: 0, description: 'net::ERR_INTERNET_DISCONNECTED' });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-offline-'));
  preview = await startPreview();
  await preview.until(
    `location.href === ${JSON.stringify(ENTRY)} && document.readyState === 'complete' && window.quilloryBridge`,
  );
});

afterAll(async () => {
  expect(await preview.quit()).toBe(0);
  rmSync(dir, { recursive: true, force: true });
});

const since = (from: number, name: string) =>
  preview.events.slice(from).filter(e => e.event === name);
const failedLoad = (e: Event) => e.event === 'load' && e.url === QUESTION && e.error === true;
/** The view of the document shown now, drawn over Chromium's error page. */
const errorViewShown = () =>
  preview.until(
    `location.href === 'chrome-error://chromewebdata/' && document.querySelector(${JSON.stringify(BUTTON)})`,
  );

async function screenshot(name: string): Promise<PNG> {
  const file = path.join(dir, `${name}.png`);
  const from = preview.events.length;
  preview.send({ cmd: 'screenshot', path: file });
  await preview.waitFor(e => e.event === 'screenshot' && e.path === file, { from });
  return PNG.sync.read(readFileSync(file));
}

/** The colour at a point of the page, in CSS px from the page's top left. */
function pixel(png: PNG, x: number, y: number): number[] {
  const at = (Math.round((y + TOP) * SCALE) * png.width + Math.round(x * SCALE)) * 4;
  return [...png.data.subarray(at, at + 3)];
}

type Rect = Record<'left' | 'top' | 'right' | 'bottom' | 'width' | 'height', number>;

/** How many pixels of a rectangle of the page (CSS px) pass the test, sampled per CSS px. */
function countIn(png: PNG, rect: Rect, test: (colour: number[]) => boolean): number {
  let count = 0;
  for (let y = rect.top; y < rect.bottom; y++) {
    for (let x = rect.left; x < rect.right; x++) {
      count += test(pixel(png, x, y)) ? 1 : 0;
    }
  }
  return count;
}

/** How many device pixels of the page (below the status bar strip) have the colour. */
function share(png: PNG, colour: number[]): number {
  let count = 0;
  for (let at = Math.round(TOP * SCALE) * png.width * 4; at < png.data.length; at += 4) {
    count += colour.every((c, i) => png.data[at + i] === c) ? 1 : 0;
  }
  return count / (png.width * (png.height - Math.round(TOP * SCALE)));
}

it('shows the German error view offline; its button loads the failed page again once online', async () => {
  preview.send({ cmd: 'set', key: 'offline', value: true });
  let from = preview.events.length;
  await preview.evaluate("document.getElementById('link-internal').click()");
  await preview.waitFor(failedLoad, { from });
  await errorViewShown();

  // The reason names the real failure, not the general one.
  expect(OFFLINE.reason).not.toBe(GENERAL_REASON);
  const text = await preview.evaluate<string>('document.body.innerText');
  for (const line of [OFFLINE.title, OFFLINE.reason, OFFLINE.retryLabel]) {
    expect(text).toContain(line);
  }

  const png = await screenshot('offline');
  // The app's colour fills the page: nothing of Chromium's own error page shows.
  expect(share(png, APP_COLOUR)).toBeGreaterThan(0.9);
  const [title, reason, button] = await preview.evaluate<Rect[]>(
    `[...document.querySelectorAll(${JSON.stringify(`${VIEW} > *`)})].map(e => e.getBoundingClientRect().toJSON())`,
  );
  // White text under each other in the middle, then a white pill lettered in the app's colour.
  expect(title.bottom).toBeLessThan(reason.top);
  expect(reason.bottom).toBeLessThan(button.top);
  expect(Math.abs(button.left + button.width / 2 - png.width / SCALE / 2)).toBeLessThan(2);
  expect(Math.abs((title.top + button.bottom) / 2 - (png.height / SCALE - TOP) / 2)).toBeLessThan(
    8,
  );
  const isWhite = (c: number[]) => c.every(v => v > 240);
  expect(countIn(png, title, isWhite)).toBeGreaterThan(title.width * title.height * 0.05);
  expect(countIn(png, reason, isWhite)).toBeGreaterThan(reason.width * reason.height * 0.05);
  const middle = button.top + button.height / 2;
  expect(pixel(png, button.left + 6, middle)).toEqual(WHITE);
  expect(pixel(png, button.left - 6, middle)).toEqual(APP_COLOUR);
  const lettering = (c: number[]) => c[2] > c[0] + 60 && c[0] < 200;
  expect(countIn(png, button, lettering)).toBeGreaterThan(100);

  // Still offline: the button runs the app's refresh, the page fails again, the view stays.
  from = preview.events.length;
  preview.send({ cmd: 'tap', selector: BUTTON });
  await preview.waitFor(e => e.event === 'refresh' && e.refreshing === true, { from });
  await preview.waitFor(failedLoad, { from });
  await preview.waitFor(e => e.event === 'refresh' && e.refreshing === false, { from });
  await errorViewShown();

  preview.send({ cmd: 'set', key: 'offline', value: false });
  from = preview.events.length;
  preview.send({ cmd: 'tap', selector: BUTTON });
  const load = await preview.waitFor(e => e.event === 'load' && e.url === QUESTION, { from });
  expect(load.error).toBeUndefined();
  await preview.until(`location.href === ${JSON.stringify(QUESTION)} && window.quilloryBridge`);
  expect(await preview.evaluate(`document.querySelector(${JSON.stringify(VIEW)}) === null`)).toBe(
    true,
  );
  expect(share(await screenshot('online'), APP_COLOUR)).toBeLessThan(0.5);

  // The failed page took its place in the history: back leads to the page before it.
  from = preview.events.length;
  preview.send({ cmd: 'back' });
  await preview.waitFor(e => e.event === 'load' && e.url === ENTRY, { from });
  expect(since(0, 'crash-report')).toEqual([]);
  expect(since(0, 'error')).toEqual([]);
});

it('sends the failed login post again, with its body, from the error view', async () => {
  const login = 'https://www.quillory.de/openid/authorization-finished';
  const body =
    'code=4%2F0Ab&state=%7B%22provider%22%3A%20%22Google%22%2C%20%22redirectUri%22%3A%20%22%2F%22%7D';
  preview.send({ cmd: 'set', key: 'signIn', value: { serverAuthCode: '4/0Ab' } });
  preview.send({ cmd: 'set', key: 'offline', value: true });
  let from = preview.events.length;
  await preview.evaluate("void window.quilloryBridge.invoke('showOpenIDLogin')");
  await preview.waitFor(e => e.event === 'load' && e.url === login && e.error === true, { from });
  await errorViewShown();

  preview.send({ cmd: 'set', key: 'offline', value: false });
  from = preview.events.length;
  preview.send({ cmd: 'tap', selector: BUTTON });
  const load = await preview.waitFor(e => e.event === 'load' && e.url === login, { from });
  expect(load.error).toBeUndefined();
  await preview.until("document.getElementById('method')");
  expect(await preview.evaluate("document.getElementById('method').textContent")).toBe('POST');
  expect(await preview.evaluate("document.getElementById('body').textContent")).toBe(body);
  expect(since(from, 'post')).toEqual([
    { event: 'post', url: login, body, contentType: 'application/x-www-form-urlencoded' },
  ]);
  expect(since(0, 'crash-report')).toEqual([]);
});

it('keeps the error view: the failed page is not loaded again by itself, only by the button', async () => {
  await preview.evaluate(`setTimeout(() => { location.href = ${JSON.stringify(ENTRY)}; }, 0)`);
  await preview.until(
    `location.href === ${JSON.stringify(ENTRY)} && document.readyState === 'complete' && window.quilloryBridge`,
  );
  preview.send({ cmd: 'set', key: 'offline', value: true });
  let from = preview.events.length;
  await preview.evaluate("document.getElementById('link-internal').click()");
  await preview.waitFor(failedLoad, { from });
  await errorViewShown();

  // Chromium's own error page would load the failed page again after 1 s and 5 s; the phone's web
  // view never does. A timer of the error page's document, due after both, marks the end.
  const marker = 'error view still there';
  from = preview.events.length;
  await preview.evaluate(
    `window.errorViewDocument = true, setTimeout(() => console.log(${JSON.stringify(marker)}), 6000), 1`,
  );
  const next = await preview.waitFor(
    e =>
      (e.event === 'console' && e.line === marker) ||
      ((e.event === 'load' || e.event === 'navigation') && e.url === QUESTION),
    { from },
  );
  expect(next).toMatchObject({ event: 'console', line: marker });
  expect(
    await preview.evaluate(
      `window.errorViewDocument === true && document.querySelector(${JSON.stringify(BUTTON)}) !== null`,
    ),
  ).toBe(true);

  preview.send({ cmd: 'set', key: 'offline', value: false });
  from = preview.events.length;
  preview.send({ cmd: 'tap', selector: BUTTON });
  const load = await preview.waitFor(e => e.event === 'load' && e.url === QUESTION, { from });
  expect(load.error).toBeUndefined();
  await preview.until(`location.href === ${JSON.stringify(QUESTION)} && window.quilloryBridge`);
  expect(since(0, 'crash-report')).toEqual([]);
});
