// The navigation policy, back and lifecycle, run in Chromium: what stays, what opens outside.
import { heldRequests } from './held_requests';
import { startPreview, type Preview } from './driver';

/**
 * Checks where links, redirects, deep links and back lead, using one preview for both groups of
 * tests. A test triggers a navigation, waits for the resulting event and then looks at the log
 * from the index noted before the action, and at the page's address. The tests run in order and
 * share the page, its history and the `canLaunch` setting, so a test that changes them puts them
 * back for the next. Where nothing may happen, a later event, a round trip to the page or a pause
 * comes before the check.
 */
let preview: Preview;
const ENTRY = 'https://www.quillory.de/webapp/android';

beforeAll(async () => {
  preview = await startPreview();
  await preview.until("document.readyState === 'complete'");
});

afterAll(async () => {
  await preview.quit();
});

const href = () => preview.evaluate<string>('location.href');

/**
 * The current document has loaded: its elements and its scripts' listeners are there. A step back
 * ends with the new document's URL, which comes well before that on a busy machine.
 */
function loaded(): Promise<unknown> {
  // A document that is already complete fires no further load event, so that case resolves at
  // once; otherwise the promise waits for the event.
  return preview.evaluate(
    "new Promise(done => document.readyState === 'complete' ? done(true) : addEventListener('load', () => done(true), { once: true }))",
  );
}

/**
 * Clicks an element of the page by its id. The log index is taken after the document has loaded
 * and before the click, so the returned number marks where the click's effects begin.
 */
async function click(id: string): Promise<number> {
  await loaded();
  const from = preview.events.length;
  await preview.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`);
  return from;
}

/** Taps a link to `url` that a page script put on the page. */
async function tap(url: string): Promise<number> {
  // Taken before the click, so no event of this link can be missed, however fast it comes.
  const from = preview.events.length;
  // The click starts the navigation before `remove` runs, so the link can go at once and the page
  // stays as it was. `JSON.stringify` quotes the URL for the script.
  await preview.evaluate(
    `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)};` +
      ` document.body.append(a); a.click(); a.remove(); })()`,
  );
  return from;
}

describe('links on the entry page', () => {
  // Two rows are on the site's own host and still open outside, one for its "#external" mark and
  // one for a PDF. The last row only begins like the sign-in host; its real domain is
  // evil.example.
  it.each([
    ['link-external', 'https://example.com/'],
    ['link-marked-external', 'https://www.quillory.de/hilfe#external'],
    ['link-pdf', 'https://www.quillory.de/agb.pdf'],
    ['link-apple-lookalike', 'https://appleid.apple.com.evil.example/'],
  ])('%s opens %s outside and the page stays', async (id, url) => {
    const from = await click(id);
    await preview.waitFor(e => e.event === 'launch' && e.url === url, { from });
    // Both waits search from the same index, so it does not matter which of the two events came
    // first.
    const navigation = await preview.waitFor(e => e.event === 'navigation' && e.url === url, {
      from,
    });
    expect(navigation).toMatchObject({ isMainFrame: true, decision: 'CANCEL' });
    // A cancelled navigation must leave the address untouched, and the next row relies on finding
    // the entry page again.
    expect(await href()).toBe(ENTRY);
  });

  it.each(['ws://www.quillory.de/live', 'wss://www.quillory.de/live'])(
    'decides %s once and hands it to the system once',
    async url => {
      const from = await tap(url);
      await preview.waitFor(e => e.event === 'launch' && e.url === url, { from });
      // The web view asks in order: a second ask would come before the next link's.
      const next = 'tel:+4930123456';
      // This link works as an end mark: once its launch is in the log, everything the first link
      // caused stands before it.
      await tap(next);
      await preview.waitFor(e => e.event === 'launch' && e.url === next, { from });
      const seen = preview.events
        .slice(from)
        .filter(e => e.event === 'navigation' || e.event === 'launch');
      // The whole sequence is compared. A second question or a second launch for the first link
      // would make more than four entries and fail.
      expect(seen).toEqual([
        { event: 'navigation', url, isMainFrame: true, decision: 'CANCEL' },
        { event: 'launch', url },
        { event: 'navigation', url: next, isMainFrame: true, decision: 'CANCEL' },
        { event: 'launch', url: next },
      ]);
      expect(await href()).toBe(ENTRY);
    },
  );

  it('hands a tel: link to the launcher, and the page stays', async () => {
    const from = await click('link-tel');
    await preview.waitFor(e => e.event === 'launch' && e.url === 'tel:+4930123456', { from });
    const navigation = await preview.waitFor(
      e => e.event === 'navigation' && e.url === 'tel:+4930123456',
      { from },
    );
    expect(navigation).toMatchObject({ isMainFrame: true, decision: 'CANCEL' });
    expect(await href()).toBe(ENTRY);
  });

  // The third column tells what becomes of a link kept out of the web view: handed to the system,
  // or dropped entirely.
  it.each([
    ['another port', 'https://www.quillory.de:8443/webapp/android', 'launch'],
    ['a look-alike host', 'https://www-quillory.de/', 'launch'],
    ['a host the app cannot parse', 'https://www.quillory.de%20.evil.example/', 'refused'],
  ])('keeps a link to %s out of the web view', async (_label, url, expected) => {
    const from = await tap(url);
    const navigation = await preview.waitFor(e => e.event === 'navigation' && e.url === url, {
      from,
    });
    expect(navigation).toMatchObject({ isMainFrame: true, decision: 'CANCEL' });
    // A round trip to the page before the log is read, which gives a launch that follows the
    // decision time to show up.
    await preview.evaluate('1');
    const launched = preview.events.slice(from).filter(e => e.event === 'launch');
    // For a refused link the list must be empty; for the others it must hold this URL exactly
    // once.
    expect(launched.map(e => e.url)).toEqual(expected === 'launch' ? [url] : []);
    expect(await href()).toBe(ENTRY);
  });

  it('starts an intent: link, and follows its fallback through the policy when no app takes it', async () => {
    const intent = (fallback: string) =>
      `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    // An app takes it: the launcher gets the whole intent, the page stays.
    let from = await tap(intent('https://www.quillory.de/webapp/android/frage/8'));
    await preview.waitFor(e => e.event === 'launch' && String(e.url).startsWith('intent:'), {
      from,
    });
    expect(await href()).toBe(ENTRY);
    // From here on no app takes a launch, so the intent has to fall back to its web address.
    preview.send({ cmd: 'set', key: 'canLaunch', value: false });
    try {
      // No app: a plain-http fallback is refused...
      from = await tap(intent('http://www.quillory.de/webapp/android/frage/8'));
      // The decision on the intent is awaited first; without it the check for "no launch, no load"
      // could pass before anything had happened.
      await preview.waitFor(e => e.event === 'navigation' && String(e.url).startsWith('intent:'), {
        from,
      });
      await preview.evaluate('1');
      expect(preview.events.slice(from).some(e => e.event === 'launch' || e.event === 'load')).toBe(
        false,
      );
      expect(await href()).toBe(ENTRY);
      // ...and an own page loads inside.
      await tap(intent('https://www.quillory.de/webapp/android/frage/8'));
      // The fallback is judged like any link: the same path was refused with http and loads here
      // with https.
      await preview.until(`location.href === 'https://www.quillory.de/webapp/android/frage/8'`);
    } finally {
      // In `finally`, so a failed check does not leave the later tests without a launcher.
      preview.send({ cmd: 'set', key: 'canLaunch', value: true });
    }
    // The fallback page was added to the history; one step back returns to the entry page that the
    // next tests expect.
    preview.send({ cmd: 'back' });
    await preview.until(`location.href === ${JSON.stringify(ENTRY)}`);
  });

  it('refuses plain http and opens nothing', async () => {
    const from = await click('link-http');
    // No URL is compared: the index is from just before the click, so the first cancelled
    // navigation after it is this link's.
    await preview.waitFor(e => e.event === 'navigation' && e.decision === 'CANCEL', { from });
    expect(preview.events.slice(from).some(e => e.event === 'launch')).toBe(false);
    expect(await href()).toBe(ENTRY);
  });

  it('sends mail to the mail app, and does nothing when no app can take it', async () => {
    let from = await click('link-mailto');
    await preview.waitFor(e => e.event === 'launch' && e.url === 'mailto:info@quillory.de', {
      from,
    });
    preview.send({ cmd: 'set', key: 'canLaunch', value: false });
    from = await click('link-external');
    // Even with no app to take the link, the web view is told to cancel. This event shows the
    // decision was made before the missing launch is checked.
    await preview.waitFor(e => e.event === 'navigation' && e.url === 'https://example.com/', {
      from,
    });
    expect(preview.events.slice(from).some(e => e.event === 'launch')).toBe(false);
    // The setting outlives the test, so it is turned on again for those that follow.
    preview.send({ cmd: 'set', key: 'canLaunch', value: true });
    expect(await href()).toBe(ENTRY);
  });

  it('asks again for a redirect and cancels one that leads outside', async () => {
    const from = await click('link-redirect-out');
    // The launch names the redirect's target and not the link's own address, so the second address
    // was decided on as well.
    await preview.waitFor(e => e.event === 'launch' && e.url === 'https://example.com/', { from });
    expect(await href()).toBe(ENTRY);
  });

  it('keeps own pages inside, and back walks the history', async () => {
    await click('link-internal');
    await preview.until(`location.href === 'https://www.quillory.de/webapp/android/frage/1'`);
    // The address is right before the page is ready; the bridge must be there before back is sent.
    await preview.until('window.quilloryBridge');
    preview.send({ cmd: 'back' });
    await preview.until(`location.href === ${JSON.stringify(ENTRY)}`);
    // Taken after the return to the entry page, so only the second back is judged.
    const from = preview.events.length;
    // Nothing before the entry page, and no deep link: back keeps the app open.
    preview.send({ cmd: 'back' });
    await preview.evaluate('1');
    expect(preview.events.slice(from).some(e => e.event === 'exit')).toBe(false);
  });

  it('tells the page of pause and resume', async () => {
    // The page hears them once its listener and log are there, not as soon as it has the bridge.
    await loaded();
    preview.send({ cmd: 'lifecycle', state: 'paused' });
    preview.send({ cmd: 'lifecycle', state: 'inactive' });
    preview.send({ cmd: 'lifecycle', state: 'resumed' });
    // "resumed" is sent last, so once it is in the log the earlier states have had their turn.
    await preview.until("document.getElementById('lifecycle-log').textContent.includes('resumed')");
    const log = await preview.evaluate<string>(
      "document.getElementById('lifecycle-log').textContent",
    );
    // Finds the two words in the order they were logged, so a repeated or swapped message fails.
    expect(log.match(/paused|resumed/g)).toEqual(['paused', 'resumed']);
  });

  // The third column lists the launches expected before the marker's: none for the first two
  // links, the page itself for the foreign one.
  it.each([
    [
      'plain http on an own host on another port',
      'http://www.quillory.de:8080/webapp/android/frage/43',
      [],
    ],
    // Spelled in parts: the linter takes every literal script URL for an eval.
    ['a script', ['java', 'script:document.title="x"'].join(''), []],
    ['a foreign page', 'https://frame.example/frame.html', ['https://frame.example/frame.html']],
  ])('never loads a deep link to %s inside', async (label, url, launched) => {
    // The start page is noted rather than assumed; the test only asks that the deep link does not
    // change it.
    const before = await href();
    const from = preview.events.length;
    preview.send({ cmd: 'deep-link', url });
    // A second link that opens outside marks the end of the first one's effects.
    const marker = `https://marker.example/${encodeURIComponent(label)}`;
    // The label makes the marker different in each row, for example "a%20script" for the second,
    // so a launch from another row cannot be mistaken for it.
    preview.send({ cmd: 'deep-link', url: marker });
    await preview.waitFor(e => e.event === 'launch' && e.url === marker, { from });
    expect(preview.events.slice(from).filter(e => e.event === 'load')).toEqual([]);
    // The order is part of the check: the foreign page's launch comes first and the marker's last,
    // with nothing in between.
    expect(
      preview.events
        .slice(from)
        .filter(e => e.event === 'launch')
        .map(e => e.url),
    ).toEqual([...launched, marker]);
    expect(await href()).toBe(before);
    // Back does not leave the app: the page did not come from the link.
    const beforeBack = preview.events.length;
    preview.send({ cmd: 'back' });
    await preview.evaluate('1');
    // Checked after a round trip to the page, and only for events since this back.
    expect(preview.events.slice(beforeBack).some(e => e.event === 'exit')).toBe(false);
  });

  it('loads a deep link written with http:// for an own host as its https page', async () => {
    const before = await href();
    // Only the scheme changes; query and fragment must survive. The same host with port 8080 is
    // refused in the rows above.
    preview.send({ cmd: 'deep-link', url: 'http://www.quillory.de/webapp/android/frage/44?a=1#b' });
    await preview.until(
      `location.href === 'https://www.quillory.de/webapp/android/frage/44?a=1#b'`,
    );
    // Back returns to the page shown before the link, so the link was added to the history and did
    // not replace it.
    preview.send({ cmd: 'back' });
    await preview.until(`location.href === ${JSON.stringify(before)}`);
  });

  it('loads a deep link once, and back from it leaves the app', async () => {
    preview.send({ cmd: 'deep-link', url: 'https://www.quillory.de/webapp/android/frage/42' });
    await preview.until(`location.href === 'https://www.quillory.de/webapp/android/frage/42'`);
    preview.send({ cmd: 'back' });
    await preview.until(`location.href === ${JSON.stringify(ENTRY)}`);
    const from = preview.events.length;
    preview.send({ cmd: 'back' });
    await preview.waitFor(e => e.event === 'exit', { from });
    // The same link again is no new link: nothing loads. Its "done" comes once the app has
    // acted on it.
    const loads = preview.events.filter(e => e.event === 'load').length;
    preview.send({
      cmd: 'deep-link',
      id: 'again',
      url: 'https://www.quillory.de/webapp/android/frage/42',
    });
    await preview.waitFor(e => e.event === 'done' && e.id === 'again');
    expect(await href()).toBe(ENTRY);
    expect(preview.events.filter(e => e.event === 'load').length).toBe(loads);
  });
});

describe('a navigation the app answers later than the web view waits', () => {
  // The app's answers are held until the test lets them go, as a busy JavaScript thread holds
  // them on the phone: however fast the machine, each one comes after the web view stopped waiting.
  async function holdAnswers(held: boolean): Promise<void> {
    const id = `hold-${String(held)}-${preview.events.length}`;
    preview.send({ cmd: 'set', id, key: 'holdNavigationAnswers', value: held });
    await preview.waitFor(e => e.event === 'done' && e.id === id);
  }

  /**
   * Follows a link of the page while the app's answer is held; the page runs `meanwhile` before
   * the answer comes. A page cannot be reached by eval while its own load waits, so it waits for
   * the test's word on a loopback request and says when it is done on another.
   */
  async function followAnsweredLate(url: string, meanwhile?: string): Promise<number> {
    const from = preview.events.length;
    const server = await heldRequests();
    await holdAnswers(true);
    const then =
      meanwhile === undefined
        ? ''
        : `fetch('${server.origin}/go').then(() => { ${meanwhile}; return fetch('${server.origin}/done'); });`;
    await preview.evaluate(
      `(() => { ${then} const a = document.createElement('a'); a.href = ${JSON.stringify(url)};` +
        ' document.body.append(a); a.click(); })()',
    );
    await preview.waitFor(e => e.event === 'navigation-held' && e.url === url, { from });
    if (meanwhile !== undefined) {
      server.release('/go');
      await server.arrived('/done');
    }
    await holdAnswers(false);
    await server.close();
    return from;
  }

  // Brings the shared page back to the entry address, whatever the tests above left showing.
  beforeAll(async () => {
    await preview.evaluate(`location.href = ${JSON.stringify(ENTRY)}`);
    await preview.until(`location.href === ${JSON.stringify(ENTRY)}`);
    await preview.until("document.readyState === 'complete'");
  });

  it('opens a foreign page outside once and never loads it inside', async () => {
    const url = 'https://example.com/spaet';
    const from = await followAnsweredLate(url);
    await preview.waitFor(e => e.event === 'launch' && e.url === url, { from });
    await preview.evaluate('1');
    const seen = preview.events.slice(from);
    expect(seen.filter(e => e.event === 'launch')).toHaveLength(1);
    expect(seen.some(e => e.event === 'load' && e.url === url)).toBe(false);
    expect(await href()).toBe(ENTRY);
  });

  it.each([
    ['entered the history', "history.pushState(null, '', '#neuer')", `${ENTRY}#neuer`],
    ['moved to a fragment', "location.hash = 'antworten'", `${ENTRY}#antworten`],
  ])('loads nothing late when a newer navigation %s meanwhile', async (_, newer, shown) => {
    const late = `${ENTRY}/frage/1?spaet=1`;
    const from = await followAnsweredLate(late, newer);
    const said = await preview.waitFor(
      e => e.event === 'diagnostic' && /late/.test(String(e.text)),
      { from },
    );
    expect(said.text).toBe(`Not loaded late, the page moved on first: ${late}`);
    expect(preview.events.slice(from).some(e => e.event === 'load' && e.url === late)).toBe(false);
    expect(await href()).toBe(shown);
    await preview.evaluate(`location.href = ${JSON.stringify(ENTRY)}`);
    await preview.until(
      `location.href === ${JSON.stringify(ENTRY)} && document.readyState === 'complete'`,
    );
  });

  it("cancels the page's own navigation to an own page and loads it as the app's load", async () => {
    const url = `${ENTRY}/frage/1?spaet=2`;
    const from = await followAnsweredLate(url);
    await preview.waitFor(e => e.event === 'load' && e.url === url, { from });
    // The app's load (WebView.loadUrl on the phone) carries no referrer; the page's link would.
    expect(await preview.evaluate<string>('document.referrer')).toBe('');
    expect(preview.events.slice(from).some(e => e.event === 'launch')).toBe(false);
  });
});
