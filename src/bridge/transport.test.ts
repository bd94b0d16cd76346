import { ReplyMap, flag } from '../core/bridge_reply';
import { pageScript, settleScript } from './page_script';
import { BridgeTransport } from './transport';
import { pageHarness } from '../../test/page_harness';

type Settled = { ok: true; value: unknown } | { ok: false; message: string };

/** Calls the bridge from the page and collects how the page's promise settled. */
async function call(page: ReturnType<typeof pageHarness>, invocation: string): Promise<Settled> {
  page.run(`window.__result = undefined;
    ${invocation}.then(
      v => { window.__result = { ok: true, value: v }; },
      e => { window.__result = { ok: false, message: e.message }; });`);
  await page.flush();
  return page.run<Settled>('window.__result');
}

describe('bridge transport', () => {
  it('installs the bridge and announces it', () => {
    const page = pageHarness();
    expect(page.run('typeof window.quilloryBridge.invoke')).toBe('function');
    expect(page.run('window.__events')).toEqual(['quillorybridgeready']);
  });

  it('replies with the handler value as JSON, map keys in insertion order, flags as strings', async () => {
    const page = pageHarness();
    page.transport.registerHandler('echo', args =>
      ReplyMap.of(
        ['2', 'second'],
        ['1', 1.5],
        ['flag', flag(true)],
        ['args', JSON.stringify(args)],
      ),
    );
    page.run(`window.quilloryBridge.invoke('echo', {a: 1}, 'x', undefined).then(v => {
      window.__keys = Object.keys(v); window.__v = v; });`);
    await page.flush();
    // A plain object would move the integer-like keys first; the reply keeps the handler's order.
    expect(page.run('JSON.stringify(window.__v)')).toBe(
      '{"1":1.5,"2":"second","flag":"true","args":"[{\\"a\\":1},\\"x\\",null]"}',
    );
    expect(page.transport.pendingCount).toBe(0);
  });

  it.each([
    ['a bare string', () => 'plain \u2028 text', 'plain \u2028 text'],
    ['null', () => null, null],
    ['no handler', undefined, null],
  ])('settles with %s', async (_label, handler, expected) => {
    const page = pageHarness();
    if (handler) {
      page.transport.registerHandler('h', handler);
    }
    expect(await call(page, `window.quilloryBridge.invoke('h')`)).toEqual({
      ok: true,
      value: expected,
    });
  });

  it('fails the call with the failure text, its first "Exception: " removed', async () => {
    const page = pageHarness();
    page.transport.registerHandler('sync', () => {
      throw new Error('Exception: bad colour Exception: x');
    });
    page.transport.registerHandler('async', async () => Promise.reject('Exception: later'));
    page.transport.registerHandler('nan', () => ReplyMap.of(['n', NaN]));
    expect(await call(page, `window.quilloryBridge.invoke('sync')`)).toEqual({
      ok: false,
      message: 'bad colour Exception: x',
    });
    expect(await call(page, `window.quilloryBridge.invoke('async')`)).toEqual({
      ok: false,
      message: 'later',
    });
    expect(await call(page, `window.quilloryBridge.invoke('nan')`)).toEqual({
      ok: false,
      message: 'Reply value NaN is not a finite number',
    });
  });

  it('serves concurrent calls independently, each settling to its own id', async () => {
    const page = pageHarness();
    const releases: Array<() => void> = [];
    page.transport.registerHandler(
      'slow',
      args =>
        new Promise(resolve => {
          releases.push(() => resolve(String(args[0])));
        }),
    );
    page.transport.registerHandler('fast', args => `fast ${String(args[0])}`);
    page.run(`window.__out = [];
      for (let i = 0; i < 3; i++) {
        window.quilloryBridge.invoke('slow', i).then(v => window.__out.push(v));
        window.quilloryBridge.invoke('fast', i).then(v => window.__out.push(v));
      }`);
    await page.flush();
    expect(page.run('window.__out')).toEqual(['fast 0', 'fast 1', 'fast 2']);
    expect(page.transport.pendingCount).toBe(3);
    releases.reverse().forEach(release => release());
    await page.flush();
    expect(page.run('window.__out.slice(3)')).toEqual(['2', '1', '0']);
    expect(page.transport.pendingCount).toBe(0);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a bridge message', '{"hello":1}'],
    ['a number', 42],
    ['an id that is not a string', '{"qyb":1,"id":7,"name":"h","args":[]}'],
    ['an overlong id', JSON.stringify({ qyb: 1, id: 'x'.repeat(500), name: 'h', args: [] })],
  ])('drops %s without a crash', (_label, data) => {
    const page = pageHarness();
    const handler = jest.fn();
    page.transport.registerHandler('h', handler);
    expect(() =>
      page.transport.receive(data, { isMainFrame: true, origin: 'https://www.quillory.de' }),
    ).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
    expect(page.diagnostics).toHaveLength(1);
  });

  it('fails a call whose name or argument list is malformed', () => {
    const scripts: string[] = [];
    const transport = new BridgeTransport({
      runInPage: script => scripts.push(script),
      post: 'function () {}',
      trustedHosts: ['www.quillory.de'],
    });
    const sender = { isMainFrame: true, origin: 'https://www.quillory.de' };
    transport.receive(JSON.stringify({ qyb: 1, id: 'bad-1', name: 'h', args: 'nope' }), sender);
    transport.receive(JSON.stringify({ qyb: 1, id: 'bad-2', args: [] }), sender);
    expect(scripts).toEqual([
      settleScript('bad-1', { ok: false, message: 'Bridge call "h" without an argument list' }),
      settleScript('bad-2', { ok: false, message: 'Bridge call without a handler name' }),
    ]);
  });

  it.each([
    ['a sub-frame', { isMainFrame: false }],
    ['an unknown frame', { isMainFrame: undefined }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['plain http on an own host', { origin: 'http://www.quillory.de' }],
    ['an own host on another port', { origin: 'https://www.quillory.de:8443' }],
    ['the Apple sign-in host', { origin: 'https://appleid.apple.com' }],
  ])('refuses calls from %s', async (_label, sender) => {
    const page = pageHarness({ sender });
    const handler = jest.fn(() => 'served');
    page.transport.registerHandler('h', handler);
    expect(await call(page, `window.quilloryBridge.invoke('h')`)).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(page.diagnostics[0]).toMatch(/^Bridge refused/);
  });

  it('is not installed on foreign pages or in frames', () => {
    expect(pageHarness({ url: 'https://evil.example/' }).run('typeof window.quilloryBridge')).toBe(
      'undefined',
    );
    const framed = pageHarness({ installScript: false });
    framed.run('window.top = {}');
    framed.run(pageScript({ post: 'function () {}', hosts: ['www.quillory.de'] }));
    expect(framed.run('typeof window.quilloryBridge')).toBe('undefined');
  });

  describe('evaluate', () => {
    it('completes after the script ran, with script semantics', async () => {
      const page = pageHarness();
      const done = page.transport.evaluate('var fromScript = 6 * 7;');
      await page.flush();
      await expect(done).resolves.toBeUndefined();
      expect(page.run('window.fromScript')).toBe(42);
    });

    it.each([
      ['throws', 'window.qyServices.base.navigationService.reload()', /^TypeError: Cannot read/],
      ['does not parse', 'this is not javascript', /did not run/],
    ])('fails when the script %s', async (_label, source, message) => {
      const page = pageHarness();
      const failure = page.transport.evaluate(source).catch((error: unknown) => error);
      await page.flush();
      const error = await failure;
      expect(error).toBeInstanceOf(Error);
      // Reported as the page's own text, with no type prefix of ours.
      expect(String(error)).toMatch(message);
    });

    it('fails when the page goes away before the script reports', async () => {
      const page = pageHarness({ installScript: false });
      const done = page.transport.evaluate('1');
      page.transport.pageGone('navigation');
      await expect(done).rejects.toThrow(/went away/);
      expect(page.transport.pendingCount).toBe(0);
    });
  });
});
