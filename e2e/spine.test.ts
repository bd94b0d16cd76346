// The app's start-up, screen and bridge, run by the preview in headless Chromium.
import { STARTUP_STEPS } from '../test/startup_steps';
import { startPreview, type Event, type Preview } from './driver';

let preview: Preview;

// One preview serves all the tests here, so events pile up from test to test and the order of the
// tests matters. Build number 7 comes back as the end of the user agent.
beforeAll(async () => {
  preview = await startPreview(['--build-number', '7']);
});

afterAll(async () => {
  expect(await preview.quit()).toBe(0);
});

/**
 * Keeps the order of the events, so callers can compare both the texts and their number.
 */
const logs = (events: Event[]) =>
  events.filter(e => e.event === 'crash-log').map(e => e.message as string);

describe('start-up and screen', () => {
  it('takes its steps in order and opens the entry page', async () => {
    // Comparing whole arrays makes a missing, repeated or swapped step fail alike.
    const steps = preview.events.filter(e => e.event === 'startup').map(e => e.step);
    expect(steps).toEqual(STARTUP_STEPS);
    await preview.waitFor(
      e => e.event === 'load' && e.url === 'https://www.quillory.de/webapp/android',
    );
    expect(preview.events.filter(e => e.event === 'crash-report')).toEqual([]);
  });

  it('sends the application name with the default user agent', async () => {
    const userAgent = await preview.evaluate<string>('navigator.userAgent');
    expect(userAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android .*Mobile Safari\/537\.36 QuilloryApp-Android\/7$/,
    );
    // The "ready" event must report the very string the page sees, not merely one of the same
    // form.
    expect(preview.events.find(e => e.event === 'ready')?.userAgent).toBe(userAgent);
  });

  it('writes "Initial URL: " to the crash log once per build', async () => {
    // Exactly one entry so far: the count of 2 below relies on this test being the first to have
    // the screen built again.
    expect(logs(preview.events)).toEqual(['Initial URL: https://www.quillory.de/webapp/android']);
    await preview.until('window.quilloryBridge');
    // Without this index the wait below could be met by the message already logged at start-up.
    const from = preview.events.length;
    // A new bar colour builds the screen again.
    await preview.evaluate(
      "void window.quilloryBridge.invoke('updateStatusBarStyle', { background: '#1A2B3C' })",
    );
    await preview.waitFor(e => e.event === 'crash-log', { from });
    expect(logs(preview.events)).toHaveLength(2);
  });

  it('reloads through the page on pull-to-refresh and ends the indicator', async () => {
    // Read as a number so that adding 1 is arithmetic: a count of 0 must become 1, where text
    // would give "01".
    const before = await preview.evaluate<number>(
      "Number(document.querySelector('#reload-count').textContent)",
    );
    const from = preview.events.length;
    preview.send({ cmd: 'pull-to-refresh' });
    await preview.waitFor(e => e.event === 'refresh' && e.refreshing === true, { from });
    // Both waits start from the same index, taken before the command, so an indicator that ends
    // quickly is not missed.
    await preview.waitFor(e => e.event === 'refresh' && e.refreshing === false, { from });
    await preview.until(
      `Number(document.querySelector('#reload-count').textContent) === ${before + 1}`,
    );
  });
});

describe('bridge', () => {
  it('serves a same-origin call and answers with the exact JSON', async () => {
    // The reply is turned into text inside the page, so the comparison covers key order and number
    // format too, not just equal values.
    await preview.evaluate(`window.quilloryBridge.invoke('getSafeAreaInsets').then(
      v => { window.__insets = JSON.stringify(v); })`);
    await preview.until('window.__insets');
    expect(await preview.evaluate('window.__insets')).toBe('{"top":0,"bottom":48}');
  });

  it('fails a call with bad arguments with the message', async () => {
    // Only the rejection sets the variable, so a call that wrongly succeeded would leave the wait
    // below unmet. The empty object passes as an object but lacks the required key.
    await preview.evaluate(`window.quilloryBridge.invoke('updateStatusBarStyle', {}).catch(
      e => { window.__failure = e.message; })`);
    await preview.until('window.__failure');
    expect(await preview.evaluate('window.__failure')).toBe(
      '"updateStatusBarStyle" takes an object with a string "background" as its first argument; "background" is missing',
    );
  });

  it('cannot be reached from a foreign-origin frame', async () => {
    // The frame fills in its report in its own time, so the text is read only once it is no longer
    // empty.
    await preview.until("document.querySelector('#frame-report').textContent.length > 0");
    const report = await preview.evaluate<string>(
      "document.querySelector('#frame-report').textContent",
    );
    expect(report).toMatch(/quilloryBridge/);
    // The frame tried to turn the bar green through the raw binding; the shell refused it.
    const refused = preview.events.filter(
      e => e.event === 'diagnostic' && /refused/.test(String(e.text)),
    );
    expect(refused.length).toBeGreaterThan(0);
  });
});
