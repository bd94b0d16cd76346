// Push tokens and the login's server auth code are secrets: over a whole session they reach the
// page and the login POST, and nothing else the app emits.
import { startPreview, type Event, type Preview } from './driver';

const START_TOKEN = 'secret-token-XYZ';
const REFRESHED_TOKEN = 'secret-token-refreshed-QRS';
const AUTH_CODE = 'secret-code-XYZ';
const SECRETS = [START_TOKEN, REFRESHED_TOKEN, AUTH_CODE];

let preview: Preview;
let seq = 0;

/** Invokes from the page and tells whether the reply, as JSON, is `expected` (compared there). */
async function replies(name: string, expected: string): Promise<boolean> {
  const key = `__secret${++seq}`;
  await preview.evaluate(
    `void window.quilloryBridge.invoke(${JSON.stringify(name)}).then(
      v => { window.${key} = { json: JSON.stringify(v) }; },
      e => { window.${key} = { json: 'failed: ' + e.message }; })`,
  );
  await preview.until(`window.${key}`);
  return preview.evaluate<boolean>(`window.${key}.json === ${JSON.stringify(expected)}`);
}

afterAll(async () => {
  await preview?.quit();
});

describe('secrets', () => {
  it('never appear in logs, reports, console lines or diagnostics', async () => {
    preview = await startPreview(['--token', START_TOKEN]);
    await preview.until("window.quilloryBridge && document.readyState === 'complete'");

    expect(await replies('getFcmToken', JSON.stringify(START_TOKEN))).toBe(true);
    let from = preview.events.length;
    preview.send({ cmd: 'token-refresh', token: REFRESHED_TOKEN });
    await preview.waitFor(e => e.event === 'prefs', { from });
    expect(await replies('getFcmToken', JSON.stringify(REFRESHED_TOKEN))).toBe(true);
    expect(await replies('removeFcmToken', 'null')).toBe(true);

    preview.send({ cmd: 'set', key: 'signIn', value: { serverAuthCode: AUTH_CODE } });
    from = preview.events.length;
    await preview.evaluate("void window.quilloryBridge.invoke('showOpenIDLogin')");
    const post = await preview.waitFor(e => e.event === 'post', { from });
    expect(String(post.body)).toContain(`code=${AUTH_CODE}&`);
    await preview.until("location.pathname === '/openid/authorization-finished'");

    from = preview.events.length;
    preview.send({ cmd: 'pull-to-refresh' });
    await preview.waitFor(e => e.event === 'refresh' && e.refreshing === false, { from });

    from = preview.events.length;
    preview.send({
      cmd: 'push-tap',
      data: {
        actionUrl: 'https://www.quillory.de/webapp/android/frage/7',
        bm_tracking_url: 'https://t.quillory.de/pixel',
      },
    });
    await preview.waitFor(e => e.event === 'pixel', { from });
    await preview.until("location.pathname === '/webapp/android/frage/7'");
    expect(await preview.quit()).toBe(0);

    // The session reported plenty: the check below is not over an empty stream.
    const kinds = new Set(preview.events.map(e => e.event));
    for (const kind of ['crash-log', 'console', 'diagnostic', 'prefs', 'load', 'pixel']) {
      expect(kinds).toContain(kind);
    }
    // Only the login POST carries the code; every other event, eval results included, is clean.
    const leaks = (event: Event) =>
      event.event !== 'post' && SECRETS.some(secret => JSON.stringify(event).includes(secret));
    expect(preview.events.filter(leaks)).toEqual([]);
  });
});
