// The control protocol's "eval" as a script driving the preview sees it: every answer says what
// came back, each eval is governed by its own time limit alone, and evals outlive a dead renderer.
import { createHash } from 'node:crypto';
import { startPreview, type Event, type Preview } from './driver';
import { heldRequests } from './held_requests';

let preview: Preview;
let seq = 0;

beforeAll(async () => {
  preview = await startPreview(['--eval-timeout', '10000']);
});

afterAll(async () => {
  expect(await preview.quit()).toBe(0);
});

/** Sends an eval with a fresh id; returns that id. */
function send(js: string, fields: Record<string, unknown> = {}): string {
  const id = `evals-${++seq}`;
  preview.send({ cmd: 'eval', id, js, ...fields });
  return id;
}

/** Values longer than this as JSON are compared by digest: a failure then shows one short line. */
const SHOWN_WHOLE = 10_000;

/** A value by its JSON's length, hash and first characters. */
function digest(value: unknown): Record<string, unknown> {
  const json = JSON.stringify(value);
  const sha256 = createHash('sha256').update(json).digest('hex');
  return { characters: json.length, sha256, head: json.slice(0, 40) };
}

/**
 * The answer to the command with this id, without its `event` and `id`; a large value as its
 * `digest`.
 */
async function answerTo(id: string): Promise<Record<string, unknown>> {
  const answer: Event = await preview.waitFor(
    e => e.id === id && ['eval-result', 'error'].includes(e.event),
  );
  const fields: Record<string, unknown> = { ...answer };
  delete fields.id;
  delete fields.event;
  if (JSON.stringify(fields.value ?? null).length > SHOWN_WHOLE) {
    fields.value = digest(fields.value);
  }
  return answer.event === 'eval-result' ? fields : { event: answer.event, ...fields };
}

/** The answer of an eval past its limit. */
function limitError(ms: number): Record<string, unknown> {
  return { error: expect.stringMatching(new RegExp(`did not finish within ${ms} ms$`)) };
}

/** The events in the order they came: their ids, for the evals sent here. */
function order(ids: readonly string[]): string[] {
  return preview.events
    .filter(e => e.event === 'eval-result' && ids.includes(e.id as string))
    .map(e => e.id as string);
}

describe('what an eval answers', () => {
  it.each<[string, Record<string, unknown>]>([
    ['1 + 1', { value: 2 }],
    ['"text"', { value: 'text' }],
    [
      '({ list: [1, null, "b"], nested: { yes: true } })',
      { value: { list: [1, null, 'b'], nested: { yes: true } } },
    ],
    ['null', { value: null }],
    ['Promise.resolve([3])', { value: [3] }],
    // Inside objects and arrays, as JSON has it.
    ['({ gone: undefined, kept: [NaN, undefined] })', { value: { kept: [null, null] } }],
    ['new Date(0)', { value: '1970-01-01T00:00:00.000Z' }],
    ['undefined', { value: null, type: 'undefined' }],
    ['void 0; var declared = 1', { value: null, type: 'undefined' }],
    ['Promise.resolve()', { value: null, type: 'undefined' }],
    ['NaN', { value: 'NaN', type: 'number' }],
    ['-0', { value: '-0', type: 'number' }],
    ['1 / 0', { value: 'Infinity', type: 'number' }],
    ['-Infinity', { value: '-Infinity', type: 'number' }],
    ['Promise.resolve(0 / 0)', { value: 'NaN', type: 'number' }],
    ['2n ** 70n', { value: '1180591620717411303424', type: 'bigint' }],
    [
      'const cycle = { name: "c" }; cycle.self = cycle; cycle',
      { error: 'not serialisable: a cycle at .self' },
    ],
    ['(() => 1)', { error: 'not serialisable: a function' }],
    ['({ ok: 1, later: { run() {} } })', { error: 'not serialisable: a function at .later.run' }],
    ['Symbol("s")', { error: 'not serialisable: a Symbol' }],
    ['[1, Symbol("s")]', { error: 'not serialisable: a Symbol at [1]' }],
    ['({ big: 1n })', { error: 'not serialisable: a BigInt at .big' }],
    ['window', { error: 'not serialisable: a window' }],
    ['document.body', { error: 'not serialisable: a DOM node (BODY)' }],
    ['({ where: document })', { error: 'not serialisable: a DOM node (#document) at .where' }],
    ['Promise.resolve(window)', { error: 'not serialisable: a window' }],
    ['throw new Error("boom")', { error: 'Error: boom' }],
    ['Promise.reject(new TypeError("no"))', { error: 'TypeError: no' }],
  ])('%s answers %j', async (js, expected) => {
    expect(await answerTo(send(js))).toEqual(expected);
  });
});

describe('each eval is governed by its own limit', () => {
  it("a script awaiting a promise answers its value though its own work held the thread past another eval's limit", async () => {
    const working = send(
      'new Promise(resolve => { window.startWork = () => setTimeout(() => { const end = Date.now() + 2000; while (Date.now() < end) {} resolve("kept"); }, 0); })',
    );
    const short = send('new Promise(() => {})', { timeout: 500 });
    // Two seconds of the page's own work towards the value, once both scripts above have run.
    expect(await answerTo(send('window.startWork(); 1'))).toEqual({ value: 1 });
    expect(await answerTo(short)).toEqual(limitError(500));
    expect(await answerTo(working)).toEqual({ value: 'kept' });
  });

  it('a script awaiting a promise keeps a busy one it waits behind alive', async () => {
    // The busy script is ended only by its own limit, not by the short one of the script behind it.
    const busy = send('while (true) {}', { timeout: 3000 });
    const short = send('new Promise(() => {})', { timeout: 200 });
    expect(await answerTo(short)).toEqual(limitError(200));
    expect(await answerTo(busy)).toEqual(limitError(3000));
    expect(await answerTo(send('2 + 2'))).toEqual({ value: 4 });
  });

  it('a script held up by a busy one answers at its own limit; the busy one is ended at its own', async () => {
    const busy = send('while (true) {}', { timeout: 2500 });
    const behind = send('3 + 3', { timeout: 300 });
    expect(await answerTo(behind)).toEqual(limitError(300));
    expect(await answerTo(busy)).toEqual(limitError(2500));
    expect(order([busy, behind])).toEqual([behind, busy]);
    expect(await answerTo(send('4 + 4'))).toEqual({ value: 8 });
    // A busy callback that an eval left behind is ended by the limit of the next eval it holds up.
    expect(await answerTo(send('setTimeout(() => { while (true) {} }, 0); "started"'))).toEqual({
      value: 'started',
    });
    expect(await answerTo(send('5 + 5', { timeout: 500 }))).toEqual(limitError(500));
    expect(await answerTo(send('6 + 6'))).toEqual({ value: 12 });
  });

  it('a large result still being read at its limit answers there, and a small eval sent after it answers first', async () => {
    const server = await heldRequests();
    // A synchronous request the test answers when it likes: it holds the page's thread.
    const hold = `(() => { const request = new XMLHttpRequest(); request.open('GET', '${server.origin}/hold', false); try { request.send(); } catch (error) {} })()`;
    // About 10 MB of JSON, read in slices. As it is written, its first row has the page's thread
    // held until its limit has passed, however fast the machine reads the slices.
    const large = send(
      `const line = "x".repeat(90);
      const rows = Array.from({ length: 1e5 }, (_, i) => ({ i, line }));
      rows.unshift({ toJSON: () => { setTimeout(() => ${hold}, 0); return 'first'; } });
      rows`,
      { timeout: 3000 },
    );
    const small = send('7 + 7');
    expect(await answerTo(small)).toEqual({ value: 14 });
    await server.arrived('/hold');
    expect(await answerTo(large)).toEqual(limitError(3000));
    await server.close();
    expect(order([large, small])).toEqual([small, large]);
    expect(await answerTo(send('8 + 8'))).toEqual({ value: 16 });
  });

  it('a large result within its limit arrives whole, whatever the page did to the builtins', async () => {
    // Also where a slice ends mid character; a page that replaced the builtins that write and cut
    // its text neither sees it nor changes it.
    const hook = `window.seen = [];
      const { stringify } = JSON, { slice } = String.prototype;
      window.restore = () => { JSON.stringify = stringify; String.prototype.slice = slice; };
      JSON.stringify = (...args) => { const text = stringify(...args);
        if (typeof text === 'string' && text.includes('\u{1F600}')) seen.push('stringify'); return text; };
      String.prototype.slice = function (...args) {
        if (String(this).includes('\u{1F600}')) seen.push('slice'); return slice.apply(this, args); };
      0`;
    expect(await answerTo(send(hook))).toEqual({ value: 0 });
    const large = await answerTo(send('[["\u{1F600}".repeat(1e6)]]'));
    expect(large).toEqual({ value: digest([['\u{1F600}'.repeat(1e6)]]) });
    expect(await answerTo(send('window.restore(); window.seen'))).toEqual({ value: [] });
  });
});

describe('ids and the page', () => {
  it.each([[{ a: 1 }], [[1, 2]], [true], [null]])(
    'refuses the id %j with an error naming it',
    async id => {
      const from = preview.events.length;
      preview.send({ cmd: 'eval', id, js: '1' });
      const answer = await preview.waitFor(e => ['eval-result', 'error'].includes(e.event), {
        from,
      });
      expect(answer).toEqual({
        event: 'error',
        cmd: 'eval',
        message: `Error: "id" is a string or a number, not ${JSON.stringify(id)}`,
      });
    },
  );

  it.each([
    ['1e400', 'Infinity'],
    ['12345678901234567890', '12345678901234567000'],
    ['-9007199254740993', '-9007199254740992'],
  ])(
    'refuses the number id %s, which its answer could not carry back as sent',
    async (raw, read) => {
      const from = preview.events.length;
      preview.child.stdin.write(`{"cmd":"eval","id":${raw},"js":"1"}\n`);
      const answer = await preview.waitFor(e => ['eval-result', 'error'].includes(e.event), {
        from,
      });
      expect(answer).toEqual({
        event: 'error',
        cmd: 'eval',
        message: `Error: "id" is a number its answer cannot carry back as sent (${read}): use a string, or a whole number of at most 2^53 - 1`,
      });
    },
  );

  it.each([[9007199254740991], [-3], [0.1], [2.5e-7]])(
    'carries the number id %j back',
    async id => {
      preview.send({ cmd: 'eval', id, js: '1' });
      expect(await preview.waitFor(e => e.id === id)).toEqual({
        event: 'eval-result',
        id,
        value: 1,
      });
    },
  );

  it('runs an eval sent right after crash-renderer in the new page', async () => {
    const shown = await answerTo(send('window.beforeCrash = true; location.href'));
    preview.send({ cmd: 'crash-renderer', id: 'crash' });
    const after = send('[typeof window.beforeCrash, location.href]');
    expect(await answerTo(after)).toEqual({ value: ['undefined', shown.value] });
    await preview.waitFor(e => e.event === 'done' && e.id === 'crash');
  });
});
