// The navigation policy, back and lifecycle, run in Chromium: what stays, what opens outside.
import { startPreview, type Preview } from './driver';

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

async function click(id: string): Promise<number> {
  const from = preview.events.length;
  await preview.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`);
  return from;
}

describe('links on the entry page', () => {
  it.each([
    ['link-external', 'https://example.com/'],
    ['link-marked-external', 'https://www.quillory.de/hilfe#external'],
    ['link-pdf', 'https://www.quillory.de/agb.pdf'],
    ['link-apple-lookalike', 'https://appleid.apple.com.evil.example/'],
  ])('%s opens %s outside and the page stays', async (id, url) => {
    const from = await click(id);
    await preview.waitFor(e => e.event === 'launch' && e.url === url, { from });
    const navigation = await preview.waitFor(e => e.event === 'navigation' && e.url === url, {
      from,
    });
    expect(navigation).toMatchObject({ isMainFrame: true, decision: 'CANCEL' });
    expect(await href()).toBe(ENTRY);
  });

  it('refuses plain http and opens nothing', async () => {
    const from = await click('link-http');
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
    await preview.waitFor(e => e.event === 'navigation' && e.url === 'https://example.com/', {
      from,
    });
    expect(preview.events.slice(from).some(e => e.event === 'launch')).toBe(false);
    preview.send({ cmd: 'set', key: 'canLaunch', value: true });
    expect(await href()).toBe(ENTRY);
  });

  it('asks again for a redirect and cancels one that leads outside', async () => {
    const from = await click('link-redirect-out');
    await preview.waitFor(e => e.event === 'launch' && e.url === 'https://example.com/', { from });
    expect(await href()).toBe(ENTRY);
  });

  it('keeps own pages inside, and back walks the history', async () => {
    await click('link-internal');
    await preview.until(`location.href === 'https://www.quillory.de/webapp/android/frage/1'`);
    await preview.until('window.quilloryBridge');
    preview.send({ cmd: 'back' });
    await preview.until(`location.href === ${JSON.stringify(ENTRY)}`);
    const from = preview.events.length;
    // Nothing before the entry page, and no deep link: back keeps the app open.
    preview.send({ cmd: 'back' });
    await preview.evaluate('1');
    expect(preview.events.slice(from).some(e => e.event === 'exit')).toBe(false);
  });

  it('tells the page of pause and resume', async () => {
    await preview.until('window.quilloryBridge');
    preview.send({ cmd: 'lifecycle', state: 'paused' });
    preview.send({ cmd: 'lifecycle', state: 'inactive' });
    preview.send({ cmd: 'lifecycle', state: 'resumed' });
    await preview.until("document.getElementById('lifecycle-log').textContent.includes('resumed')");
    const log = await preview.evaluate<string>(
      "document.getElementById('lifecycle-log').textContent",
    );
    expect(log.match(/paused|resumed/g)).toEqual(['paused', 'resumed']);
  });

  it('loads a deep link once, and back from it leaves the app', async () => {
    preview.send({ cmd: 'deep-link', url: 'https://www.quillory.de/webapp/android/frage/42' });
    await preview.until(`location.href === 'https://www.quillory.de/webapp/android/frage/42'`);
    preview.send({ cmd: 'back' });
    await preview.until(`location.href === ${JSON.stringify(ENTRY)}`);
    const from = preview.events.length;
    preview.send({ cmd: 'back' });
    await preview.waitFor(e => e.event === 'exit', { from });
    // The same link again is no new link: nothing loads.
    const loads = preview.events.filter(e => e.event === 'load').length;
    preview.send({ cmd: 'deep-link', url: 'https://www.quillory.de/webapp/android/frage/42' });
    await preview.evaluate('1');
    await new Promise(resolve => setTimeout(resolve, 500));
    expect(preview.events.filter(e => e.event === 'load').length).toBe(loads);
  });
});
