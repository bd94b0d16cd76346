// The preview in a window (no --headless): the phone's own window in app mode, exactly the web
// view's size, on a virtual display without a window manager, where a window is nothing but what
// Chromium draws. A browser tab's window would add its tab strip and address bar to the page's
// size. The windows are asked of the preview's Chromium over its own DevTools endpoint (the
// page's outerWidth/outerHeight follow the emulated viewport, not the window).
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Protocol } from '../preview/chromium/cdp';
import { DevToolsConnection } from '../preview/chromium/raw_cdp';
import { startPreview, type Preview } from './driver';
import { startXvfb, xvfbPath, type VirtualDisplay } from './xvfb';

/** The web view on the 412 x 915 phone below the default 24 px status bar. */
const WEB_VIEW = { width: 412, height: 891 };
const VIEWPORT = '[innerWidth, innerHeight]';

let display: VirtualDisplay;
let preview: Preview;
let profilesBefore: string[];

const windowProfiles = () => readdirSync(tmpdir()).filter(n => n.startsWith('quillory-window-'));

/** The size of every page's window, as Chromium has it. */
async function pageWindows(): Promise<Array<{ url: string; width?: number; height?: number }>> {
  const [profile] = windowProfiles().filter(n => !profilesBefore.includes(n));
  const [port, endpoint] = readFileSync(
    path.join(tmpdir(), profile ?? 'none', 'DevToolsActivePort'),
    'utf8',
  ).split('\n');
  const devTools = await DevToolsConnection.open(`ws://127.0.0.1:${port}${endpoint}`);
  try {
    const { targetInfos } = (await devTools.call(
      'Target.getTargets',
      {},
    )) as Protocol.Target.getTargetsReturnValue;
    const pages = targetInfos.filter(target => target.type === 'page');
    return await Promise.all(
      pages.map(async ({ targetId, url }) => {
        const { bounds } = (await devTools.call('Browser.getWindowForTarget', {
          targetId,
        })) as Protocol.Browser.getWindowForTargetReturnValue;
        return { url, width: bounds.width, height: bounds.height };
      }),
    );
  } finally {
    devTools.close();
  }
}

/** One window: the web view's page, at the web view's full size. */
async function expectThePhoneWindow(): Promise<void> {
  expect(await pageWindows()).toEqual([
    { url: expect.stringMatching(/^https:\/\/www\.quillory\.de\//), ...WEB_VIEW },
  ]);
}

beforeAll(async () => {
  const xvfb = xvfbPath();
  if (xvfb === undefined) {
    throw new Error('These tests need Xvfb (Debian: apt-get install xvfb), as the README says');
  }
  display = await startXvfb(xvfb);
  profilesBefore = windowProfiles();
  preview = await startPreview([], { display: display.display });
});

afterAll(async () => {
  await preview?.quit();
  await display?.stop();
});

it('shows the page in an app window of the web view size, still a phone inside', async () => {
  expect(preview.events.find(e => e.event === 'ready')).toBeDefined();
  await expectThePhoneWindow();
  expect(await preview.evaluate(VIEWPORT)).toEqual([WEB_VIEW.width, WEB_VIEW.height]);
  expect(
    await preview.evaluate('[devicePixelRatio, "ontouchstart" in window, navigator.userAgent]'),
  ).toEqual([2.625, true, expect.stringMatching(/Android .* Mobile Safari\/537\.36 QuilloryApp/)]);
});

it('keeps its size while the keyboard shows and when the web view is created anew', async () => {
  const { width, height } = WEB_VIEW;
  preview.send({ cmd: 'keyboard', id: 'up', height: 300 });
  await preview.waitFor(e => e.id === 'up');
  expect(await preview.evaluate(VIEWPORT)).toEqual([width, height - 300]);
  await expectThePhoneWindow();

  const from = preview.events.length;
  preview.send({ cmd: 'crash-renderer', id: 'crash' });
  const answer = await preview.waitFor(e => e.id === 'crash', { from });
  expect(answer.event).toBe('done');
  await preview.waitFor(e => e.event === 'load', { from });
  expect(await preview.evaluate(VIEWPORT)).toEqual([width, height - 300]);
  await expectThePhoneWindow();

  preview.send({ cmd: 'keyboard', id: 'down', height: 0 });
  await preview.waitFor(e => e.id === 'down');
  expect(await preview.evaluate(VIEWPORT)).toEqual([width, height]);
  await expectThePhoneWindow();
});

it('closes its Chromium and removes its profile on quit', async () => {
  expect(windowProfiles().filter(n => !profilesBefore.includes(n))).toHaveLength(1);
  expect(await preview.quit()).toBe(0);
  expect(windowProfiles().filter(n => !profilesBefore.includes(n))).toEqual([]);
});
