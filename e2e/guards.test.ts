// Checks that only show with a real page in a real Chromium: a same-origin frame cannot reach the
// bridge; form posts are never asked about, not even after a redirect that keeps them a POST, and
// one to a foreign site is stopped and asked about as a link.
import { startPreview, type Event, type Preview } from './driver';

let preview: Preview;
const ENTRY = 'https://www.quillory.de/webapp/android';
const ECHO = 'https://www.quillory.de/webapp/android/echo';

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(async () => {
  expect(await preview.quit()).toBe(0);
});

beforeEach(async () => {
  if ((await preview.evaluate('location.href')) !== ENTRY) {
    const from = preview.events.length;
    await preview.evaluate(`location.href = ${JSON.stringify(ENTRY)}`);
    await preview.waitFor(e => e.event === 'load' && e.url === ENTRY, { from });
  }
  await preview.until("document.readyState === 'complete' && window.quilloryBridge");
});

/** Posts a form with these fields from the page, as a user's submit would. */
async function submitForm(action: string, fields: Record<string, string>): Promise<number> {
  const from = preview.events.length;
  await preview.evaluate(`(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = ${JSON.stringify(action)};
    for (const [name, value] of Object.entries(${JSON.stringify(fields)})) {
      const input = document.createElement('input');
      input.name = name;
      input.value = value;
      form.append(input);
    }
    document.body.append(form);
    form.submit();
  })()`);
  return from;
}

/** The first load or launch of a URL starting with `prefix`: where the post ended up. */
const landed = (from: number, prefix: string) =>
  preview.waitFor(
    e => (e.event === 'load' || e.event === 'launch') && String(e.url).startsWith(prefix),
    { from },
  );

const since = (from: number, name: string) =>
  preview.events.slice(from).filter(e => e.event === name);

describe('a same-origin frame', () => {
  it('is refused when it calls "native-share" through the channel', async () => {
    await preview.evaluate(`new Promise(loaded => {
      const frame = document.createElement('iframe');
      frame.id = 'same-origin-frame';
      frame.src = '/webapp/android/frage/1';
      frame.onload = () => loaded(true);
      document.body.append(frame);
    })`);
    const from = preview.events.length;
    // Run in the frame's own realm, so the frame is the sender, as a frame's script would be.
    await preview.evaluate(`document.getElementById('same-origin-frame').contentWindow.eval(
      "window.__quilloryPost(JSON.stringify({ qyb: 1, id: 'f1', name: 'native-share', args: [{ url: 'https://www.quillory.de/frage/1' }] }))"
    )`);
    const outcome = await preview.waitFor(
      e => e.event === 'share' || (e.event === 'diagnostic' && /refused/.test(String(e.text))),
      { from },
    );
    expect(outcome).toMatchObject({ event: 'diagnostic' });
    expect(String(outcome.text)).toMatch(/sub-frame.*https:\/\/www\.quillory\.de/);
    await preview.evaluate('1');
    expect(since(from, 'share')).toEqual([]);
  });
});

describe('form posts', () => {
  it('stops a post to another host and opens its URL outside, as the policy does for a link', async () => {
    const target = 'https://frame.example/frame.html';
    const from = await submitForm(target, { text: 'Grüße & mehr' });
    // Android never asks about a POST: the web view answers it with no content and asks about
    // its URL as a link, which the policy opens outside.
    expect(await landed(from, target)).toMatchObject({ event: 'launch', url: target });
    expect(since(from, 'navigation').filter(e => e.url === target)).toEqual([
      expect.objectContaining({ isMainFrame: true, decision: 'CANCEL' }),
    ]);
    // The body went nowhere, and the page stayed.
    expect(since(from, 'post')).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(ENTRY);
  });

  it('loads a post to an own page inside, unasked, and reports it', async () => {
    const from = await submitForm(ECHO, { text: 'Grüße & mehr' });
    expect(await landed(from, ECHO)).toMatchObject({ event: 'load', url: ECHO });
    expect(await preview.waitFor(e => e.event === 'post', { from })).toEqual({
      event: 'post',
      url: ECHO,
      body: 'text=Gr%C3%BC%C3%9Fe+%26+mehr',
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(since(from, 'navigation').filter(e => e.url === ECHO)).toEqual([]);
  });

  // The redirect leads to a page marked "#external": asked about, it would open outside.
  it.each([
    [308, 'stays a POST and is not asked about', 'load'],
    [307, 'stays a POST and is not asked about', 'load'],
    [302, 'becomes a GET and is asked about', 'launch'],
  ])('a %i redirect of a form post %s', async (status, _how, expected) => {
    const to = `${ECHO}#external`;
    const action = `/redirect?status=${status}&to=${encodeURIComponent(to)}`;
    const from = await submitForm(action, { code: 'a/b c' });
    const outcome: Event = await landed(from, ECHO);
    expect(outcome).toMatchObject({ event: expected, url: to });
    if (expected === 'load') {
      await preview.until("document.getElementById('method')");
      expect(await preview.evaluate("document.getElementById('method').textContent")).toBe('POST');
      expect(await preview.evaluate("document.getElementById('body').textContent")).toBe(
        'code=a%2Fb+c',
      );
      expect(since(from, 'navigation').filter(e => e.url === to)).toEqual([]);
    } else {
      expect(since(from, 'navigation').filter(e => e.url === to)).toEqual([
        expect.objectContaining({ isMainFrame: true, decision: 'CANCEL' }),
      ]);
    }
    // One post event: the page's own; the redirect's next request is no second post.
    expect(since(from, 'post')).toHaveLength(1);
  });
});
