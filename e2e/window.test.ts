// The preview in a window (no --headless): the phone's own window in app mode, exactly the web
// view's size, on a virtual display without a window manager, where a window is nothing but what
// Chromium draws. A browser tab's window would add its tab strip and address bar to the page's
// size. The windows are asked of the preview's Chromium over its own DevTools endpoint (the
// page's outerWidth/outerHeight follow the emulated viewport, not the window).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Protocol } from '../packages/preview/web-view/cdp';
import { processesOn } from '../packages/preview/web-view/phone_browser';
import { DevToolsConnection } from '../packages/preview/web-view/raw_cdp';
import { madeInTemp, startPreview, type Preview } from './driver';
import { startXvfb, xvfbPath, type VirtualDisplay } from './xvfb';

/** The web view on the 412 x 915 phone below the default 24 px status bar. */
const WEB_VIEW = { width: 412, height: 891 };
/**
 * Sent to the page as source text and run there, so it measures the page's viewport in CSS pixels;
 * pageWindows() measures the window around it.
 */
const VIEWPORT = '[innerWidth, innerHeight]';

/**
 * Set once in beforeAll and shared by the tests, which run in order: the keyboard test leaves a
 * recreated web view behind, and a later test quits this preview for good, so tests needing it
 * alive must come before that one.
 */
let display: VirtualDisplay;
let preview: Preview;
/** The preview's temporary folder, its own so that no other preview's profile is taken for it. */
let temp: string;

// The display comes first, since windowPreview() hands its DISPLAY value to the preview it starts.
beforeAll(async () => {
  const xvfb = xvfbPath();
  if (xvfb === undefined) {
    throw new Error('These tests need Xvfb (Debian: apt-get install xvfb), as the README says');
  }
  display = await startXvfb(xvfb);
  ({ preview, temp } = await windowPreview());
});

// The optional calls cover a beforeAll that failed halfway, which would leave either variable
// undefined. The preview goes before the display its window is on. By now a test has normally quit
// it already, so quit() has to bear a second call.
afterAll(async () => {
  await preview?.quit();
  await display?.stop();
});

/**
 * Each call makes a fresh folder and passes it as TMPDIR, so the profile found there belongs to
 * this preview alone. The caller removes the folder.
 */
async function windowPreview(): Promise<{ preview: Preview; temp: string }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'quillory-window-test-'));
  const started = await startPreview([], { display: display.display, env: { TMPDIR: folder } });
  return { preview: started, temp: folder };
}

const profilesIn = (folder: string) => madeInTemp(folder, 'window-');

/** The preview's Chromium, over its DevTools endpoint. */
async function devToolsIn(folder: string): Promise<DevToolsConnection> {
  const [profile] = profilesIn(folder);
  // Chromium writes this file into its profile: the port on the first line, the browser endpoint's
  // path on the second. The path starts with a slash, so the URL below joins the two without one.
  // Without a profile, the name 'none' makes the read throw.
  const [port, endpoint] = readFileSync(
    path.join(profile ?? 'none', 'DevToolsActivePort'),
    'utf8',
  ).split('\n');
  return DevToolsConnection.open(`ws://127.0.0.1:${port}${endpoint}`);
}

async function pageTargets(devTools: DevToolsConnection): Promise<Protocol.Target.TargetInfo[]> {
  const { targetInfos } = (await devTools.call(
    'Target.getTargets',
    {},
  )) as Protocol.Target.getTargetsReturnValue;
  // Chromium also lists targets such as workers and frames; only pages are wanted here.
  return targetInfos.filter(target => target.type === 'page');
}

/** The size of every page's window, as Chromium has it. */
async function pageWindows(): Promise<Array<{ url: string; width?: number; height?: number }>> {
  const devTools = await devToolsIn(temp);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // connection, while the window queries are still unanswered.
    return await Promise.all(
      (await pageTargets(devTools)).map(async ({ targetId, url }) => {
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
  // Comparing the whole array also proves that there is no second page window, such as one left
  // over from before a crash.
  expect(await pageWindows()).toEqual([
    { url: expect.stringMatching(/^https:\/\/www\.quillory\.de\//), ...WEB_VIEW },
  ]);
}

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
  // With the keyboard at 300 the page has 891 - 300 = 591 px of height, while the window around it
  // stays at 891.
  expect(await preview.evaluate(VIEWPORT)).toEqual([width, height - 300]);
  await expectThePhoneWindow();

  // Taken before the command is sent, so the waits below look only at later events; otherwise an
  // earlier 'load' could pass for the new web view's.
  const from = preview.events.length;
  preview.send({ cmd: 'crash-renderer', id: 'crash' });
  const answer = await preview.waitFor(e => e.id === 'crash', { from });
  expect(answer.event).toBe('done');
  await preview.waitFor(e => e.event === 'load', { from });
  // Still 591 px high: the new web view has to take over the keyboard that was up before the
  // crash.
  expect(await preview.evaluate(VIEWPORT)).toEqual([width, height - 300]);
  await expectThePhoneWindow();

  preview.send({ cmd: 'keyboard', id: 'down', height: 0 });
  await preview.waitFor(e => e.id === 'down');
  expect(await preview.evaluate(VIEWPORT)).toEqual([width, height]);
  await expectThePhoneWindow();
});

it('prints nothing on window.print(), opens no dialog, and the page goes on', async () => {
  const from = preview.events.length;
  // The timer lets the evaluation answer 1 before print() runs, so a dialog that blocked the page
  // would show in the next evaluation and not hang this one.
  await preview.evaluate('setTimeout(() => window.print(), 0), 1');
  await preview.waitFor(
    e => e.event === 'diagnostic' && String(e.text).startsWith('window.print() is not available'),
    { from },
  );
  expect(await preview.evaluate(VIEWPORT)).toEqual([WEB_VIEW.width, WEB_VIEW.height]);
  const file = path.join(temp, 'printed.png');
  preview.send({ cmd: 'screenshot', path: file });
  await preview.waitFor(e => e.event === 'screenshot' && e.path === file, { from });
  await expectThePhoneWindow();
});

it("never goes back to the preview's own empty page, also in a window made anew", async () => {
  // The earlier test made the web view anew, so its window opened on a second empty page.
  const entry = await preview.evaluate<string>('location.href');
  const from = preview.events.length;
  preview.send({ cmd: 'back', id: 'back' });
  await preview.waitFor(e => e.id === 'back', { from });
  // The two history entries are the empty page and the site's page. Going back is answered, yet
  // the address stays and, as checked next, nothing loads.
  expect(await preview.evaluate('[location.href, history.length]')).toEqual([entry, 2]);
  expect(preview.events.slice(from).filter(e => e.event === 'load')).toEqual([]);
});

it('closes its Chromium and removes its profile on quit', async () => {
  // The profile's path is kept from before quit(), because it is needed afterwards to look for
  // processes still using it.
  const [profile, ...more] = profilesIn(temp);
  expect(more).toEqual([]);
  expect(processesOn(profile ?? 'none')).not.toEqual([]);
  expect(await preview.quit()).toBe(0);
  expect(profilesIn(temp)).toEqual([]);
  expect(processesOn(profile ?? 'none')).toEqual([]);
  rmSync(temp, { recursive: true, force: true });
});

it('ends, saying so, when its window is closed', async () => {
  const closing = await windowPreview();
  const devTools = await devToolsIn(closing.temp);
  const [profile] = profilesIn(closing.temp);
  const [page] = await pageTargets(devTools);
  // Closes the page from Chromium's side, with no command to the preview, which has to notice by
  // itself and still exit with 0.
  await devTools.call('Target.closeTarget', { targetId: page?.targetId });
  devTools.close();
  expect(await closing.preview.exited).toBe(0);
  expect(closing.preview.events).toContainEqual({
    event: 'diagnostic',
    text: "The preview's window was closed: the preview ends",
  });
  expect(processesOn(profile ?? 'none')).toEqual([]);
  expect(profilesIn(closing.temp)).toEqual([]);
  rmSync(closing.temp, { recursive: true, force: true });
});

it('says so when it runs headless for want of a display, or the screen is too short', async () => {
  const noDisplay = await startPreview([], { display: '' });
  expect(await noDisplay.quit()).toBe(0);
  // 600 px is less than the 891 px the phone's window needs, which brings up the note about the
  // screen.
  const short = await startXvfb(xvfbPath() ?? 'Xvfb', '1000x600');
  const onShortScreen = await startPreview([], { display: short.display });
  expect(await onShortScreen.quit()).toBe(0);
  await short.stop();

  const notes = (events: readonly { event: string; text?: unknown }[]) =>
    events.filter(e => e.event === 'diagnostic' && !String(e.text).startsWith('Bridge refused'));
  expect(notes(noDisplay.events)).toEqual([
    { event: 'diagnostic', text: 'No display (DISPLAY is not set): the preview runs headless' },
  ]);
  expect(notes(onShortScreen.events)).toEqual([
    {
      event: 'diagnostic',
      text: expect.stringMatching(
        /^The screen \(1000 x 600 px available\) is shorter than the phone's window \(891 px high/,
      ),
    },
  ]);
  // 1000 px high: room for the phone's window.
  expect(notes(preview.events).filter(e => String(e.text).startsWith('The screen'))).toEqual([]);
});

it('leaves no Chromium and no profile when a signal ends it while Chromium starts', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'quillory-window-test-'));
  const cli = path.join(__dirname, '..', 'build', 'preview', 'cli.js');
  // Output is ignored, so the folder is polled below to learn how far the start has come.
  const child = spawn(process.execPath, [cli], {
    env: { ...process.env, TMPDIR: folder, DISPLAY: display.display },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  // Listening before the kill, so the exit can't be missed. Resolves to the exit code, or to the
  // signal's name when the signal itself ended the process.
  const exited = new Promise(resolve =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  // The profile is made just before Chromium is launched on it.
  while (profilesIn(folder).length === 0) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  const [profile] = profilesIn(folder);
  child.kill('SIGTERM');
  // 143 is 128 + 15, SIGTERM's number: the process handled the signal and exited by itself. Had
  // the signal killed it outright, this would be 'SIGTERM'.
  expect(await exited).toBe(143);
  expect(processesOn(profile ?? 'none')).toEqual([]);
  expect(profilesIn(folder)).toEqual([]);
  rmSync(folder, { recursive: true, force: true });
});
