/*
 * Exercises the bridge from both of its ends. Some cases run script in a harness page, flush it
 * and read the outcome back from window globals, so the installed page script and the transport
 * are tested together. Others build a bare BridgeTransport whose deliver records replies, which
 * lets them choose the id, origin and document of a message. A message passes the sender checks,
 * then decoding, then the handler, and ends as a reply, a diagnostic or both. Timing matters
 * throughout: page promises need a flush before they can be read, and late replies need a turn of
 * the event loop.
 */
import { ReplyMap, flag } from '../core/bridge_reply';
import { ANDROID_CHANNEL, pageScript, replyMessage } from './page_script';
import { BridgeTransport } from './transport';
import { pageHarness } from '../../test/page_harness';
import { MAX_CALL_MESSAGE_LENGTH } from '../../packages/bridge/src/contract';

/**
 * A failure keeps just the text of the error, so these cases can compare messages but not error
 * classes.
 */
type Settled = { ok: true; value: unknown } | { ok: false; message: string };

/** Calls the bridge from the page and collects how the page's promise settled. */
async function call(page: ReturnType<typeof pageHarness>, invocation: string): Promise<Settled> {
  // The result is cleared first because some cases call twice on one page. Otherwise a second call
  // that stayed pending would be read as the first one's outcome.
  page.run(`window.__result = undefined;
    ${invocation}.then(
      v => { window.__result = { ok: true, value: v }; },
      e => { window.__result = { ok: false, message: e.message }; });`);
  await page.flush();
  // Still undefined, despite the declared type, when the promise has not settled by the end of the
  // flush. The refusal cases rely on that to show that no reply came.
  return page.run<Settled>('window.__result');
}

describe('bridge transport', () => {
  it('is there before the page scripts and announces itself once the parser is done', async () => {
    const page = pageHarness();
    expect(page.run('typeof window.quilloryBridge.invoke')).toBe('function');
    // A script of the page can still listen: the event waits for the end of parsing.
    expect(page.run('window.__events')).toEqual([]);
    // Both the event listener and the ready handler are added while the page still counts as
    // parsing. The identity check runs inside the page, so just a boolean has to come back.
    page.run(`window.addEventListener('quillorybridgeready', () => { window.__heard = true; });
      window.quilloryBridge.ready.then(b => { window.__ready = b === window.quilloryBridge; });`);
    page.finishParsing();
    await page.flush();
    expect(page.run('[window.__events, window.__heard, window.__ready]')).toEqual([
      ['quillorybridgeready'],
      true,
      true,
    ]);
  });

  it('announces a bridge that came after parsing at once', () => {
    const page = pageHarness({ installScript: false });
    page.finishParsing();
    // Parsing is already over when the script is installed, so there is no later event to wait
    // for. The next line reads the result without a flush, so the announcement must happen while
    // the script itself runs.
    page.run(pageScript({ channel: ANDROID_CHANNEL, hosts: ['www.quillory.de'] }));
    expect(page.run('window.__events')).toEqual(['quillorybridgeready']);
  });

  it('replies with the handler value as JSON, map keys in insertion order, flags as strings', async () => {
    const page = pageHarness();
    // The handler gets one array with the arguments of the call. Stringified again here, it shows
    // what crossed the channel: the trailing undefined became null, as JSON does with undefined
    // inside an array.
    page.transport.registerHandler('echo', args =>
      ReplyMap.of(
        ['2', 'second'],
        ['1', 1.5],
        ['flag', flag(true)],
        ['args', JSON.stringify(args)],
      ),
    );
    // The value arrives as an ordinary parsed object, which lists integer-like keys first and in
    // ascending order. That is why "1" comes before "2" in the expected text, although the handler
    // set "2" first.
    page.run(`window.quilloryBridge.invoke('echo', {a: 1}, 'x', undefined).then(v => {
      window.__keys = Object.keys(v); window.__v = v; });`);
    await page.flush();
    // A plain object would move the integer-like keys first; the reply keeps the handler's order.
    expect(page.run('JSON.stringify(window.__v)')).toBe(
      '{"1":1.5,"2":"second","flag":"true","args":"[{\\"a\\":1},\\"x\\",null]"}',
    );
    // The handler answered synchronously, so the call was settled inside receive and did not enter
    // the in-flight count.
    expect(page.transport.pendingCount).toBe(0);
  });

  // A repeated key overwrites the value but keeps its position. With a=1, b=2, a=3 the reply is
  // {"a":3,"b":2}: a stays ahead of b and takes the last value.
  it.each([
    [
      'the first key',
      [
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ],
      '{"a":3,"b":2}',
    ],
    [
      'a later key',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['b', 'x'],
      ],
      '{"a":1,"b":"x","c":3}',
    ],
    [
      'a key three times',
      [
        ['k', 1],
        ['k', 2],
        ['k', 3],
      ],
      '{"k":3}',
    ],
  ] as const)(
    'replies with %s set twice once, in its first place, with the last value',
    async (_label, entries, json) => {
      const page = pageHarness();
      page.transport.registerHandler('twice', () => ReplyMap.of(...entries));
      const settled = await call(page, "window.quilloryBridge.invoke('twice')");
      // Compared as text because toEqual ignores key order. A failed call yields false here, which
      // cannot equal the expected string.
      expect(settled.ok && JSON.stringify(settled.value)).toBe(json);
    },
  );

  it('replies with plain JSON data, as JSON.parse gives it', async () => {
    const page = pageHarness();
    page.transport.registerHandler('insets', () => ReplyMap.of(['top', 0], ['bottom', 42.5]));
    page.run(`window.quilloryBridge.invoke('insets').then(v => { window.__v = v; });`);
    await page.flush();
    // Object.prototype is fetched through the page as well, so the comparison holds even if the
    // page has built-ins of its own, apart from those of the test.
    expect(Object.getPrototypeOf(page.run('window.__v'))).toBe(page.run('Object.prototype'));
    expect(page.run('[Object.keys(__v), __v.hasOwnProperty("top"), String(__v)]')).toEqual([
      ['top', 'bottom'],
      true,
      '[object Object]',
    ]);
  });

  it('keeps one key, in its first place, of a reply map that sets its first key twice', async () => {
    const page = pageHarness();
    page.transport.registerHandler('twice', () =>
      ReplyMap.of(['success', 'false'], ['adId', 'x'], ['success', 'true']),
    );
    expect(await call(page, `window.quilloryBridge.invoke('twice')`)).toEqual({
      ok: true,
      value: { success: 'true', adId: 'x' },
    });
    // The toEqual above would accept the keys in either order. The JSON text is what pins success
    // to the first place.
    expect(page.run('JSON.stringify(window.__result.value)')).toBe('{"success":"true","adId":"x"}');
  });

  // The last column is the number of replies expected. The limit is inclusive: an id of 128
  // characters is decoded, while one of 129 makes the whole message count as no bridge message, so
  // it is not even answered with a failure.
  it.each([
    ['the longest allowed', 128, 1],
    ['one longer', 129, 0],
  ])('serves a call whose id has %s length, and no longer', (_label, length, served) => {
    const replies: string[] = [];
    // Driven without a page, since here the id has to be chosen by the test.
    const transport = new BridgeTransport({
      // void discards the number that push returns, because deliver may return nothing or a
      // promise.
      deliver: (_documentId, message) => void replies.push(message),
      trustedHosts: ['www.quillory.de'],
    });
    const id = 'q'.repeat(length);
    transport.receive(JSON.stringify({ qyb: 1, id, name: 'none', args: [] }), {
      isMainFrame: true,
      origin: 'https://www.quillory.de',
      documentId: 'd1',
    });
    // No handler is registered under "none", and such a call is answered with null instead of
    // failing. A reply therefore proves that the id was accepted.
    expect(replies).toEqual(served === 1 ? [replyMessage(id, { ok: true, json: 'null' })] : []);
  });

  it.each([
    ['a reply', () => ReplyMap.of(['top', 0]), { ok: true, json: '{"top":0}' }],
    [
      'a throw',
      () => {
        // A synchronous throw takes the same way as a rejection: it becomes a failed outcome with
        // the error's text and does not escape from receive.
        throw new Error('boom');
      },
      { ok: false, message: 'boom' },
    ],
    [
      'a reply JSON cannot hold',
      () => ReplyMap.of(['bottom', NaN]),
      { ok: false, message: 'Reply value NaN is not a finite number' },
    ],
  ] as const)(
    'hands on what a handler gives at once (%s), before receive returns',
    (_label, handler, outcome) => {
      const replies: string[] = [];
      const transport = new BridgeTransport({
        deliver: (_documentId, message) => void replies.push(message),
        trustedHosts: ['www.quillory.de'],
      });
      transport.registerHandler('now', handler);
      transport.receive(JSON.stringify({ qyb: 1, id: 'c1', name: 'now', args: [] }), {
        isMainFrame: true,
        origin: 'https://www.quillory.de',
        documentId: 'd1',
      });
      // Nothing is awaited between receive and this check. A reply that took even one promise step
      // would not be in the list yet, so this guards the direct path for handlers that return a
      // plain value.
      expect(replies).toEqual([replyMessage('c1', outcome)]);
      expect(transport.pendingCount).toBe(0);
    },
  );

  // U+2028 may stand unescaped in JSON, but JavaScript string literals did not accept it before
  // ES2019. The first row checks that it survives the trip to the page unchanged.
  it.each([
    ['a bare string', () => 'plain \u2028 text', 'plain \u2028 text'],
    ['null', () => null, null],
    ['no handler', undefined, null],
  ])('settles with %s', async (_label, handler, expected) => {
    const page = pageHarness();
    // The "no handler" row registers nothing, which leads to the transport's own null answer. The
    // page cannot tell it from a handler that returned null.
    if (handler) {
      page.transport.registerHandler('h', handler);
    }
    expect(await call(page, `window.quilloryBridge.invoke('h')`)).toEqual({
      ok: true,
      value: expected,
    });
  });

  it('rejects a call too large for the channel at once, naming the limit; later calls are served', async () => {
    const page = pageHarness();
    page.transport.registerHandler('h', args => `${String(args[0]).length} characters`);
    // The argument alone has as many characters as the limit allows, so the quotes, name and id
    // around it push the message over.
    const large = await call(
      page,
      `window.quilloryBridge.invoke('h', 'x'.repeat(${MAX_CALL_MESSAGE_LENGTH}))`,
    );
    expect(large).toEqual({
      ok: false,
      message: expect.stringMatching(
        new RegExp(
          `too large to send: its JSON has \\d+ characters, over the limit of ${MAX_CALL_MESSAGE_LENGTH}$`,
        ),
      ),
    });
    // The 100 characters left free make room for the rest of the message. An x needs no escaping,
    // so the argument takes one character of JSON for each of its own. The handler replies with
    // the length it saw, which shows that nothing was cut off.
    const nearLimit = MAX_CALL_MESSAGE_LENGTH - 100;
    expect(await call(page, `window.quilloryBridge.invoke('h', 'x'.repeat(${nearLimit}))`)).toEqual(
      {
        ok: true,
        value: `${nearLimit} characters`,
      },
    );
  });

  it('fails the call with the failure text, its first "Exception: " removed', async () => {
    const page = pageHarness();
    page.transport.registerHandler('sync', () => {
      // The text holds the marker twice. Only the first is removed, so "Exception: bad colour
      // Exception: x" becomes "bad colour Exception: x".
      throw new Error('Exception: bad colour Exception: x');
    });
    // Rejects with a bare string instead of an Error, so the text comes from errorText and not
    // from a message property. The marker is removed on this way too.
    page.transport.registerHandler('async', async () => Promise.reject('Exception: later'));
    // The handler itself succeeds here. The failure arises when its reply is encoded, since JSON
    // has no NaN, and it must still reach the page as a rejection.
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
    // Holds one resolver for each slow call, so the test decides when and in which order those
    // replies are sent.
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
    // The three slow calls are counted while their promises are open. The fast ones returned plain
    // strings and are not.
    expect(page.transport.pendingCount).toBe(3);
    // Releasing in reverse makes the replies arrive as 2, 1, 0. If they were matched by order of
    // calling instead of by id, the output would read 0, 1, 2.
    releases.reverse().forEach(release => release());
    await page.flush();
    expect(page.run('window.__out.slice(3)')).toEqual(['2', '1', '0']);
    expect(page.transport.pendingCount).toBe(0);
  });

  // None of these yields a usable id, so there is nobody to answer. The message ends as a single
  // diagnostic and no handler runs.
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
      page.transport.receive(data, {
        isMainFrame: true,
        origin: 'https://www.quillory.de',
        documentId: 'd',
      }),
    ).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
    expect(page.diagnostics).toHaveLength(1);
  });

  // Unlike the dropped messages above, these carry a valid id, so the waiting call can be told
  // what was wrong. The check comes before the handler lookup, which is why "h" need not be
  // registered.
  it('fails a call whose name or argument list is malformed', () => {
    const replies: Array<[string, string]> = [];
    const transport = new BridgeTransport({
      deliver: (documentId, message) => void replies.push([documentId, message]),
      trustedHosts: ['www.quillory.de'],
    });
    const sender = { isMainFrame: true, origin: 'https://www.quillory.de', documentId: 'd1' };
    transport.receive(JSON.stringify({ qyb: 1, id: 'bad-1', name: 'h', args: 'nope' }), sender);
    // The missing name is reported before the argument list is looked at.
    transport.receive(JSON.stringify({ qyb: 1, id: 'bad-2', args: [] }), sender);
    expect(replies).toEqual([
      [
        'd1',
        replyMessage('bad-1', { ok: false, message: 'Bridge call "h" without an argument list' }),
      ],
      ['d1', replyMessage('bad-2', { ok: false, message: 'Bridge call without a handler name' })],
    ]);
  });

  it.each([
    ['a sub-frame', { isMainFrame: false }],
    ['an unknown frame', { isMainFrame: undefined }],
    ['an unknown document', { documentId: undefined }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['plain http on an own host', { origin: 'http://www.quillory.de' }],
    ['an own host on another port', { origin: 'https://www.quillory.de:8443' }],
    ['the Apple sign-in host', { origin: 'https://appleid.apple.com' }],
  ])('refuses calls from %s', async (_label, sender) => {
    const page = pageHarness({ sender });
    const handler = jest.fn(() => 'served');
    page.transport.registerHandler('h', handler);
    // A refused call gets no reply at all, so its promise stays pending and the result is still
    // undefined. Rejecting it would already mean answering the sender.
    expect(await call(page, `window.quilloryBridge.invoke('h')`)).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(page.diagnostics[0]).toMatch(/^Bridge refused/);
  });

  it('is not installed on foreign pages or in frames', () => {
    expect(pageHarness({ url: 'https://evil.example/' }).run('typeof window.quilloryBridge')).toBe(
      'undefined',
    );
    const framed = pageHarness({ installScript: false });
    // Makes window.top differ from window, as in a frame. It has to happen before the page script
    // runs, hence the harness without automatic installation.
    framed.run('window.top = {}');
    framed.run(pageScript({ channel: ANDROID_CHANNEL, hosts: ['www.quillory.de'] }));
    expect(framed.run('typeof window.quilloryBridge')).toBe('undefined');
  });

  describe('the promises the page gets', () => {
    // One handler that succeeds, a second one for calls nested in a then, and one that fails. The
    // table below refers to them by name.
    function pageWithHandlers() {
      const page = pageHarness();
      page.transport.registerHandler('h', () => 'x');
      page.transport.registerHandler('h2', () => 'y');
      page.transport.registerHandler('fail', () => {
        throw new Error('bad');
      });
      return page;
    }

    it("are the engine's promises, frozen, with their own then, catch, finally and constructor", () => {
      const page = pageWithHandlers();
      // getOwnPropertyNames sees only what sits on the promise itself, not what it inherits.
      // Together with the freeze, this means page code cannot replace these methods on a promise
      // it was given.
      expect(
        page.run(`[window.quilloryBridge.invoke('h'), window.quilloryBridge.ready].map(p =>
          p instanceof Promise && Object.isFrozen(p) && p.constructor === Promise &&
          ['then', 'catch', 'finally', 'constructor'].every(k => Object.getOwnPropertyNames(p).includes(k)))`),
      ).toEqual([true, true]);
    });

    const bridge = 'window.quilloryBridge';
    // Each row is an expression run in the page, with the outcome a native promise would give. For
    // example, the value a finally callback returns is ignored, so 'x' passes through, while a
    // throw or a rejected promise from it replaces the outcome.
    it.each([
      ['then', `${bridge}.invoke('h').then(v => v + '!')`, { ok: true, value: 'x!' }],
      [
        'then without a handler for it',
        `${bridge}.invoke('h').then(undefined, () => 'no')`,
        { ok: true, value: 'x' },
      ],
      [
        'catch',
        `${bridge}.invoke('fail').catch(e => 'caught ' + e.message)`,
        { ok: true, value: 'caught bad' },
      ],
      [
        'a handler that throws',
        `${bridge}.invoke('h').then(() => { throw new Error('thrown'); })`,
        { ok: false, message: 'thrown' },
      ],
      [
        'a call made in the handler',
        `${bridge}.invoke('h').then(() => ${bridge}.invoke('h2'))`,
        { ok: true, value: 'y' },
      ],
      [
        'a promise of the page',
        `${bridge}.invoke('h').then(() => Promise.resolve('own'))`,
        { ok: true, value: 'own' },
      ],
      [
        'an object with a then of its own',
        `${bridge}.invoke('h').then(() => ({ then(ok) { ok('own then'); } }))`,
        { ok: true, value: 'own then' },
      ],
      [
        "an object of the site's class with a then",
        `${bridge}.invoke('h').then(() => new (class { then(ok) { ok('class then'); } })())`,
        { ok: true, value: 'class then' },
      ],
      [
        'an object that keeps its prototype once handed on',
        `${bridge}.invoke('h').then(() => ({ a: 1 })).then(v => Object.getPrototypeOf(v) === Object.prototype && v.a)`,
        { ok: true, value: 1 },
      ],
      [
        'a proxy of the site whose traps throw',
        `${bridge}.invoke('h').then(() => new Proxy({}, { getPrototypeOf() { throw new Error('trap'); } }))`,
        { ok: false, message: 'trap' },
      ],
      [
        'a frozen array',
        `${bridge}.invoke('h').then(() => Object.freeze([2])).then(v => Array.isArray(v) && v[0])`,
        { ok: true, value: 2 },
      ],
      ['finally', `${bridge}.invoke('h').finally(() => 'ignored')`, { ok: true, value: 'x' }],
      [
        'finally after a failure',
        `${bridge}.invoke('fail').finally(() => undefined)`,
        { ok: false, message: 'bad' },
      ],
      [
        'finally that throws',
        `${bridge}.invoke('h').finally(() => { throw new Error('late'); })`,
        { ok: false, message: 'late' },
      ],
      [
        'finally that waits and fails',
        `${bridge}.invoke('h').finally(() => Promise.reject(new Error('later')))`,
        { ok: false, message: 'later' },
      ],
      ['ready', `${bridge}.ready.then(b => b === ${bridge})`, { ok: true, value: true }],
      [
        'a handler returning its own promise',
        `(() => { const p = ${bridge}.invoke('h').then(() => p); return p; })()`,
        { ok: false, message: 'Chaining cycle detected for promise' },
      ],
    ])('settle as promises do, through %s', async (_label, invocation, expected) => {
      expect(await call(pageWithHandlers(), invocation)).toEqual(expected);
    });

    it('run handlers after the script that added them, also on a settled promise', async () => {
      const page = pageWithHandlers();
      // The script adds its own entry last, yet it must come out first: a then callback must not
      // run inside the call that adds it, even when the promise has long settled.
      page.run(`window.__order = [];
        window.quilloryBridge.ready.then(() => __order.push('ready'));
        window.quilloryBridge.invoke('h').then(() => __order.push('reply'));
        __order.push('script');`);
      await page.flush();
      expect(page.run('__order')).toEqual(['script', 'ready', 'reply']);
    });
  });

  describe('replies reach only the document that called', () => {
    const own = 'https://www.quillory.de';
    // Uses no page, so the tests can let messages from several documents arrive in any order.
    // Replies are kept with the document they were addressed to.
    function transportWithReplies() {
      const replies: Array<[string, string]> = [];
      const diagnostics: string[] = [];
      const transport = new BridgeTransport({
        deliver: (documentId, message) => void replies.push([documentId, message]),
        trustedHosts: ['www.quillory.de'],
        onDiagnostic: text => diagnostics.push(text),
      });
      return { transport, replies, diagnostics };
    }
    const callOf = (id: string) => JSON.stringify({ qyb: 1, id, name: 'getFcmToken', args: [] });

    it('drops the reply when another document of the main frame has called since', async () => {
      const { transport, replies, diagnostics } = transportWithReplies();
      // Starts as a no-op so that the variable is assigned for the compiler. The promise executor
      // puts the real resolver in its place while receive is running the handler.
      let answer: (token: string) => void = () => undefined;
      transport.registerHandler('getFcmToken', () => new Promise<string>(r => (answer = r)));
      transport.receive(callOf('a'), { isMainFrame: true, origin: own, documentId: 'd1' });
      // The content is no bridge message, but the sender is accepted, and that is enough: the
      // transport records the live document before it decodes. From here on d1 counts as gone.
      transport.receive('{"hello":1}', { isMainFrame: true, origin: own, documentId: 'd2' });
      answer('token');
      // setImmediate fires after the queued promise callbacks, so by then the late reply has gone
      // through the transport and been dropped.
      await new Promise(resolve => setImmediate(resolve));
      expect(replies).toEqual([]);
      expect(transport.droppedReplyCount).toBe(1);
      expect(diagnostics).toContain(
        'Bridge dropped the reply to "getFcmToken": the page that called has gone (1 so far)',
      );
    });

    it.each([
      ['the web view says the document has gone', 'gone'],
      ['the web view cannot deliver it', 'throws'],
      ['the delivery fails later', 'rejects'],
    ])('drops and counts the reply when %s', async (_label, how) => {
      const { transport, diagnostics } = transportWithReplies();
      // Its deliver fails either by throwing or by returning a rejected promise. The transport
      // handles these in two places, and both must end in the same count and diagnostic.
      const failing = new BridgeTransport({
        deliver: () => {
          if (how === 'throws') {
            throw new Error('no such document');
          }
          return how === 'rejects' ? Promise.reject(new Error('context gone')) : undefined;
        },
        trustedHosts: ['www.quillory.de'],
        onDiagnostic: text => diagnostics.push(text),
      });
      const subject = how === 'gone' ? transport : failing;
      // The handler is async on purpose. A plain return value would be delivered inside receive,
      // before documentGone could be called below.
      subject.registerHandler('getFcmToken', async () => 'token');
      subject.receive(callOf('a'), { isMainFrame: true, origin: own, documentId: 'd1' });
      if (how === 'gone') {
        subject.documentGone('d1');
      }
      await new Promise(resolve => setImmediate(resolve));
      expect(subject.droppedReplyCount).toBe(1);
      // The exact list also shows that the loss is reported once and with nothing else beside it.
      expect(diagnostics).toEqual([
        'Bridge dropped the reply to "getFcmToken": the page that called has gone (1 so far)',
      ]);
    });

    it.each([
      ['the web view said it has gone', 'gone notice'],
      ['another document of the main frame called since', 'newer document'],
    ])(
      'refuses a call from a document after %s, though it was sent before',
      async (_label, how) => {
        const { transport, replies, diagnostics } = transportWithReplies();
        const ran: string[] = [];
        transport.registerHandler('getFcmToken', async () => {
          ran.push('getFcmToken');
          return 'token';
        });
        // Makes d1 the live document first, so that it can then go away or be replaced.
        transport.receive('{"hello":1}', { isMainFrame: true, origin: own, documentId: 'd1' });
        if (how === 'gone notice') {
          transport.documentGone('d1');
        } else {
          transport.receive('{"hello":1}', { isMainFrame: true, origin: own, documentId: 'd2' });
        }
        // The native side delivers page messages a UI turn after the gone notice.
        transport.receive(callOf('late'), { isMainFrame: true, origin: own, documentId: 'd1' });
        await new Promise(resolve => setImmediate(resolve));
        // The handler must not run at all. Dropping just the reply would still let a call from the
        // old page have its effects after the navigation.
        expect(ran).toEqual([]);
        expect(replies).toEqual([]);
        // toContain, because the filler messages that set the live document leave diagnostics of
        // their own.
        expect(diagnostics).toContain(
          'Bridge refused a message from a document that has gone (https://www.quillory.de)',
        );
      },
    );

    it('refuses a sub-frame message without parsing it', () => {
      const { transport, diagnostics } = transportWithReplies();
      // The spy still calls the real parser; it only records whether the transport used it. The
      // payload of 1 << 20 (1048576) characters stands for the work that checking the sender first
      // avoids.
      const parse = jest.spyOn(JSON, 'parse');
      transport.receive(`{"qyb":1,"pad":"${'x'.repeat(1 << 20)}"}`, {
        isMainFrame: false,
        origin: own,
        documentId: 'f1',
      });
      expect(parse).not.toHaveBeenCalled();
      expect(diagnostics).toEqual([
        'Bridge refused a message from a sub-frame or unknown frame (https://www.quillory.de)',
      ]);
    });
  });

  describe('evaluate', () => {
    it('counts no report a page sends for a script of the shell', async () => {
      const page = pageHarness({ installScript: false });
      const runs: string[] = [];
      const transport = new BridgeTransport({
        deliver: () => undefined,
        // Records the id and runs nothing, so the script stays unfinished until the test reports
        // its end by hand.
        runScript: id => runs.push(id),
        trustedHosts: ['www.quillory.de'],
      });
      let settled = false;
      const done = transport
        .evaluate('throw new Error("reload failed")')
        .then(() => (settled = true));
      // The id is already there because evaluate calls runScript synchronously.
      const [id] = runs;
      // Any page, including the one the script ran in, may imitate the old report.
      transport.receive(JSON.stringify({ qyb: 1, evaluated: id, ran: true, error: null }), {
        isMainFrame: true,
        origin: 'https://www.quillory.de',
        documentId: 'd9',
      });
      await page.flush();
      // The page's report carried the right id and was still ignored. Settling goes through
      // scriptFinished alone, which the next step uses.
      expect(settled).toBe(false);
      transport.scriptFinished(id as string, '{"error":"Error: reload failed"}');
      await expect(done).rejects.toThrow('Error: reload failed');
    });

    it('completes after the script ran, with script semantics', async () => {
      const page = pageHarness();
      // A top-level var becomes a property of window only when the source runs as a script.
      // Wrapped in a function it would stay local, and the check for 42 below would fail.
      const done = page.transport.evaluate('var fromScript = 6 * 7;');
      await page.flush();
      await expect(done).resolves.toBeUndefined();
      expect(page.run('window.fromScript')).toBe(42);
    });

    // The rows take different ways: a thrown error comes back as text in the script's result,
    // whereas source that does not parse produces no result and gets the transport's own message.
    it.each([
      ['throws', 'window.qyServices.base.navigationService.reload()', /^TypeError: Cannot read/],
      ['does not parse', 'this is not javascript', /did not run/],
    ])('fails when the script %s', async (_label, source, message) => {
      const page = pageHarness();
      // The catch is attached before the flush, during which the promise may reject. Otherwise the
      // rejection could be reported as unhandled before the test awaits it.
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
      // Called without a flush in between, so the evaluation is still waiting. pageGone rejects
      // what is open and empties the list, which brings pendingCount back to 0.
      page.transport.pageGone('navigation');
      await expect(done).rejects.toThrow(/went away/);
      expect(page.transport.pendingCount).toBe(0);
    });
  });
});
