// Whatever reaches the bridge (garbage, wrong types, huge or deeply nested messages), the shell
// never throws, never leaves a rejection unhandled, and answers every call exactly once, to its
// own id.
import fc from 'fast-check';
import { ReplyMap } from '../core/bridge_reply';
import { isOwnPage } from '../core/own_pages';
import { Url } from '../core/url';
import { internalHosts } from '../config';
import { pageHarness } from '../../test/page_harness';
import { watchUnhandledRejections } from '../../test/unhandled_rejections';
import { BridgeTransport, type BridgeSender } from './transport';

/**
 * A sender that meets the four conditions of `trusted` below. The origin test at the end spreads
 * it and swaps only the origin, so there nothing but the origin decides whether a message is
 * served.
 */
const TRUSTED: BridgeSender = {
  isMainFrame: true,
  origin: 'https://www.quillory.de',
  documentId: 'document-1',
};
/**
 * 1 << 20 is 1,048,576. PAGE_RUN puts the same number into its source, so a huge argument built in
 * the page is as long as HUGE.
 */
const MB = 1 << 20;
const DEPTH = 5000;
/**
 * Built as text by repetition: 5000 opening brackets, then 5000 closing ones. It is valid JSON,
 * and no nested value has to be walked here to make it.
 */
const DEEP_ARRAY = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
const DEEP_OBJECT = '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH);
const HUGE = 'x'.repeat(MB);

/** Handlers of every kind of outcome: sync and async replies, a throw, a rejection with any value. */
function registerHandlers(transport: BridgeTransport): void {
  // The reply is a string, not a number: two arguments give "2", which is '"2"' once encoded as
  // JSON. expectedFor stringifies twice for this reason.
  transport.registerHandler('count', args => String(args.length));
  transport.registerHandler('map', async args => ReplyMap.of(['n', args.length]));
  transport.registerHandler('boom', () => {
    throw new Error('Exception: boom');
  });
  // With no arguments this rejects with undefined. Otherwise the reason is whatever JSON value
  // came first, a deep array or a megabyte of text included, and the call must still be answered
  // as failed.
  transport.registerHandler('reject', args => Promise.reject(args[0]));
}

/** How a call must settle: its id, success or failure, and the reply as JSON where it is known. */
interface Expected {
  readonly id: string;
  readonly ok: boolean;
  /**
   * Left out where only success or failure can be foretold, as for a rejection with a random
   * value. The comparisons skip the content then.
   */
  readonly json?: string;
}

interface Sent {
  readonly data: unknown;
  /**
   * Without it the message must bring no reply at all. An answer to such a message makes the
   * settled list longer than the expected one and fails the run.
   */
  readonly expected?: Expected;
}

/**
 * The model both properties check against. Only the number of arguments matters to it, never their
 * content, which is why bigCall can pass placeholders. It must be kept in step with
 * registerHandlers.
 */
function expectedFor(id: string, name: string, args: readonly unknown[]): Expected {
  switch (name) {
    case 'count':
      return { id, ok: true, json: JSON.stringify(String(args.length)) };
    case 'map':
      return { id, ok: true, json: JSON.stringify({ n: args.length }) };
    case 'boom':
      // The handler throws "Exception: boom", but the caller gets "boom" without the prefix. The
      // value here is that message encoded as JSON, quotes included.
      return { id, ok: false, json: '"boom"' };
    case 'reject':
      return { id, ok: false };
    default:
      // A name without a handler is no failure: the call succeeds with null. Random names and
      // hugeName end up here.
      return { id, ok: true, json: 'null' };
  }
}

/** Messages too big to print in a counterexample, by name; those with an id are calls. */
const BIG: Record<string, (id: string) => Sent> = {
  deepArray: () => ({ data: DEEP_ARRAY }),
  deepObject: () => ({ data: DEEP_OBJECT }),
  // Brackets that never close, so this one does not parse, unlike deepArray and deepObject, which
  // parse but are no calls.
  deepUnclosed: () => ({ data: '['.repeat(DEPTH) }),
  huge: () => ({ data: HUGE }),
  // The id is 1,048,576 units long where 128 is the limit, so the message is dropped although the
  // rest of it is a proper call.
  hugeId: () => ({ data: `{"qyb":1,"id":"${HUGE}","name":"count","args":[]}` }),
  hugeArgument: id => bigCall(id, 'count', `["${HUGE}"]`, 1),
  deepArguments: id => bigCall(id, 'count', `[${DEEP_ARRAY}, ${DEEP_OBJECT}]`, 2),
  rejectWithDeep: id => bigCall(id, 'reject', `[${DEEP_ARRAY}]`, 1),
  rejectWithHuge: id => bigCall(id, 'reject', `["${HUGE}"]`, 1),
  hugeName: id => bigCall(id, HUGE, '[]', 0),
};

/**
 * Takes the argument list as JSON text and splices it in unparsed, so no deep value is serialised
 * here. The length is passed separately because the list is never read, and it must match the
 * text: "[deep array, deep object]" goes with 2.
 */
function bigCall(id: string, handler: string, list: string, length: number): Sent {
  return {
    data: `{"qyb":1,"id":${JSON.stringify(id)},"name":${JSON.stringify(handler)},"args":${list}}`,
    expected: expectedFor(id, handler, Array.from({ length })),
  };
}

type Draft =
  | { kind: 'call'; id: string; name: string; args: unknown[]; extra: Record<string, unknown> }
  | { kind: 'malformed'; id: string; name?: unknown; args?: unknown }
  | { kind: 'dropped'; data: unknown }
  | { kind: 'big'; which: string };

/** The message at its position in a batch: the position keeps ids apart. */
function build(draft: Draft, index: number): Sent {
  // A draft with id "abc" at index 3 becomes "3:abc", so equal random ids in one batch stay
  // distinct. The draft's id has at most 120 units and a batch at most 12 drafts, so "11:" plus
  // 120 makes 123 and the cut at 128 takes nothing off.
  const id = 'id' in draft ? `${index}:${draft.id}`.slice(0, 128) : `${index}:big`;
  switch (draft.kind) {
    case 'call':
      // The extra fields are spread first, so the contract's own fields would win over any of the
      // same name. Unknown fields must not change how the call settles.
      return {
        data: JSON.stringify({ ...draft.extra, qyb: 1, id, name: draft.name, args: draft.args }),
        expected: expectedFor(id, draft.name, draft.args),
      };
    case 'malformed':
      // JSON.stringify leaves out properties that are undefined, so an undefined name or argument
      // list becomes a missing field rather than a null one.
      return {
        data: JSON.stringify({ qyb: 1, id, name: draft.name, args: draft.args }),
        expected: { id, ok: false },
      };
    case 'dropped':
      return { data: draft.data };
    case 'big':
      // The entries without a call ignore the id. The fallback satisfies the optional lookup;
      // `big` draws its names from the keys of BIG.
      return BIG[draft.which]?.(id) ?? { data: undefined };
  }
}

/** Ids the transport takes (1 to 128 UTF-16 units), with anything in them. */
const idText = fc
  .oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 60 }),
    fc.string({
      unit: fc.constantFrom('\u2028', '\u2029', '"', '\\', "'", '</script>', ')'),
      minLength: 1,
    }),
    fc.constant('i'.repeat(120)),
  )
  .map(text => text.slice(0, 120));

/**
 * Naming the four handlers outright keeps them frequent; the free strings mostly hit names nobody
 * registered.
 */
const name = fc.oneof(fc.constantFrom('count', 'map', 'boom', 'reject'), fc.string());
const args = fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 4 });
const notString = fc.oneof(
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
const notArray = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.constant(null),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);

/**
 * Calls that must be answered. The extra keys exclude the fields of the message format, so an
 * extra can neither replace one nor turn the message into another kind.
 */
const wellFormed: fc.Arbitrary<Draft> = fc.record({
  kind: fc.constant('call' as const),
  id: idText,
  name,
  args,
  extra: fc.dictionary(
    fc.string().filter(key => !['qyb', 'id', 'name', 'args', 'evaluated'].includes(key)),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 3 },
  ),
});

/** A usable id with a missing or mistyped name or argument list: the call fails. */
const malformed: fc.Arbitrary<Draft> = fc
  .record({
    kind: fc.constant('malformed' as const),
    id: idText,
    name: fc.option(fc.oneof(name, notString), { nil: undefined }),
    args: fc.option(fc.oneof(args, notArray), { nil: undefined }),
  })
  .filter(call => typeof call.name !== 'string' || !Array.isArray(call.args));

/** What is no bridge call at all, text or not: dropped without a reply. */
const dropped: fc.Arbitrary<Draft> = fc
  .oneof(
    fc.string({ unit: 'binary' }),
    fc.jsonValue().map(value => JSON.stringify(value)),
    fc
      .record({ qyb: fc.jsonValue({ maxDepth: 1 }).filter(v => v !== 1), id: idText, name, args })
      .map(value => JSON.stringify(value)),
    fc
      .record({
        qyb: fc.constant(1),
        id: fc.oneof(notString, fc.constantFrom('', 'x'.repeat(129)), fc.constant(undefined)),
        name,
        args,
      })
      .map(value => JSON.stringify(value)),
    // Reports of scripts nobody ran.
    fc
      .record({
        qyb: fc.constant(1),
        evaluated: fc.string(),
        ran: fc.jsonValue(),
        error: fc.jsonValue(),
      })
      .map(value => JSON.stringify(value)),
    fc.anything({ maxDepth: 2 }).filter(value => typeof value !== 'string'),
  )
  .map(data => ({ kind: 'dropped' as const, data }));

/**
 * Draws the key alone, and build expands it, so shrinking and printing handle a short name instead
 * of a megabyte.
 */
const big: fc.Arbitrary<Draft> = fc
  .constantFrom(...Object.keys(BIG))
  .map(which => ({ kind: 'big' as const, which }));

/**
 * The weights add up to 11: big messages are about one draft in eleven, which keeps 300 runs of up
 * to 12 messages affordable.
 */
const anyDraft = fc.oneof(
  { arbitrary: wellFormed, weight: 4 },
  { arbitrary: malformed, weight: 2 },
  { arbitrary: dropped, weight: 4 },
  { arbitrary: big, weight: 1 },
);

/**
 * About four batches in five come from TRUSTED; otherwise most runs would expect no reply and
 * prove little. The random senders are not all refused: port 443 spelled out, in the main frame
 * and with a document id, still counts as an own page.
 */
const sender: fc.Arbitrary<BridgeSender> = fc.oneof(
  { arbitrary: fc.constant(TRUSTED), weight: 4 },
  fc.record({
    isMainFrame: fc.constantFrom(true, false, undefined),
    origin: fc.oneof(
      fc.webUrl(),
      fc.string(),
      fc.constantFrom(
        'https://www.quillory.de:443',
        'https://WWW.QUILLORY.DE',
        'http://www.quillory.de',
        'https://www.quillory.de:8443',
        'https://appleid.apple.com',
        'null',
        '',
      ),
    ),
    documentId: fc.constantFrom('document-1', '', undefined),
  }),
);

/**
 * The test's own rule for whether a batch may be answered. An undefined isMainFrame counts as no,
 * and an empty document id is as bad as a missing one, since a reply needs a document to go to.
 */
const trusted = (from: BridgeSender) =>
  from.isMainFrame === true &&
  isOwnPage(Url.parse(from.origin), internalHosts) &&
  from.documentId !== undefined &&
  from.documentId !== '';

/** Runs settle scripts the way a page would and records what reached the page's settle function. */
function settledCalls(messages: readonly string[]): Expected[] {
  // JSON.parse throws on a malformed reply and so fails the run. This also checks that ids with
  // quotes, backslashes or U+2028 come back unchanged.
  return messages.map(message => {
    const reply = JSON.parse(message) as {
      reply: string;
      ok: boolean;
      value?: unknown;
      message?: string;
    };
    return {
      id: reply.reply,
      ok: reply.ok,
      json: JSON.stringify(reply.ok ? reply.value : reply.message),
    };
  });
}

/**
 * Orders by UTF-16 units. Async handlers answer after sync ones, so replies need not come in the
 * order of the messages, and both lists are sorted before they are compared.
 */
const byId = (a: Expected, b: Expected) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

let rejections: ReturnType<typeof watchUnhandledRejections>;
beforeEach(() => {
  rejections = watchUnhandledRejections();
});
afterEach(() => {
  rejections.stop();
});

describe('bridge transport under random messages', () => {
  it('never throws and settles each call once, to its own id', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyDraft, { minLength: 1, maxLength: 12 }),
        sender,
        async (drafts, from) => {
          const scripts: string[] = [];
          const transport = new BridgeTransport({
            deliver: (documentId, message) => {
              // A reply has to name the document the batch came from.
              expect(documentId).toBe(from.documentId);
              scripts.push(message);
            },
            trustedHosts: internalHosts,
            onDiagnostic: () => undefined,
          });
          registerHandlers(transport);
          // map passes the index as build's second argument, which is what makes the ids unique.
          const sent = drafts.map(build);
          for (const { data } of sent) {
            // The whole batch goes in without a pause, so calls overlap. An exception out of
            // receive fails the property right here.
            transport.receive(data, from);
          }
          // One turn of the event loop lets the pending promise callbacks run first. The handlers
          // here use no timers, so afterwards every reply is due.
          await new Promise(resolve => setImmediate(resolve));

          const expected = trusted(from)
            ? sent.flatMap(({ expected: call }) => (call === undefined ? [] : [call]))
            : [];
          const settled = settledCalls(scripts).sort(byId);
          // Whole lists are compared, so a missing reply, a second reply to the same id and a
          // reply to an unknown id each fail.
          expect(settled.map(({ id, ok }) => ({ id, ok }))).toEqual(
            [...expected].sort(byId).map(({ id, ok }) => ({ id, ok })),
          );
          for (const call of expected) {
            if (call.json !== undefined) {
              expect(settled.find(s => s.id === call.id)?.json).toBe(call.json);
            }
          }
          expect(transport.pendingCount).toBe(0);
        },
      ),
      { numRuns: 300 },
    );
    // Checked once after all runs, so a failure here does not tell which batch left the rejection
    // behind.
    expect(rejections.seen).toEqual([]);
  });
});

/** An argument as the page's code would pass it, including values JSON cannot carry. */
type PageArgument =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'undefined' | 'function' | 'huge' }
  | { readonly kind: 'bigint' | 'cyclic' | 'deep' };

/**
 * Calls are described by kind instead of by value because the description travels into the page as
 * JSON, which could not carry a function, a BigInt or a cycle. PAGE_RUN builds the real values
 * there.
 */
interface PageCall {
  readonly name:
    { readonly kind: 'string'; readonly value: string } | { readonly kind: 'number' | 'object' };
  readonly args: readonly PageArgument[];
}

/**
 * Plain JSON has weight 6 against 1 for the six odd kinds together, so each of those is about one
 * argument in 42 and many calls still succeed.
 */
const pageArgument: fc.Arbitrary<PageArgument> = fc.oneof(
  {
    arbitrary: fc.jsonValue({ maxDepth: 3 }).map(value => ({ kind: 'json' as const, value })),
    weight: 6,
  },
  fc.constantFrom(
    { kind: 'undefined' as const },
    { kind: 'function' as const },
    { kind: 'huge' as const },
    { kind: 'bigint' as const },
    { kind: 'cyclic' as const },
    { kind: 'deep' as const },
  ),
);

const pageCall: fc.Arbitrary<PageCall> = fc.record({
  name: fc.oneof(
    { arbitrary: name.map(value => ({ kind: 'string' as const, value })), weight: 8 },
    fc.constantFrom({ kind: 'number' as const }, { kind: 'object' as const }),
  ),
  args: fc.array(pageArgument, { maxLength: 4 }),
});

/** Builds each call's values in the page, invokes them all at once, and posts garbage in between. */
const PAGE_RUN = `(function () {
  var input = JSON.parse(window.__input);
  window.__results = [];
  function value(arg) {
    switch (arg.kind) {
      case 'json': return arg.value;
      case 'undefined': return undefined;
      case 'function': return function () {};
      case 'huge': return 'x'.repeat(${MB});
      case 'bigint': return BigInt(1);
      case 'cyclic': { var o = {}; o.self = o; return o; }
      case 'deep': { var d = []; for (var i = 0; i < ${DEPTH}; i++) { d = [d]; } return d; }
    }
  }
  input.calls.forEach(function (call, i) {
    var name = call.name.kind === 'string' ? call.name.value : call.name.kind === 'number' ? 7 : {};
    window.quilloryBridge.invoke.apply(null, [name].concat(call.args.map(value))).then(
      function (v) { window.__results[i] = { ok: true, json: JSON.stringify(v) }; },
      function (e) { window.__results[i] = { ok: false, message: String(e && e.message) }; });
    if (input.garbage[i] != null) { window.__post(input.garbage[i]); }
  });
})()`;

type PageResult = { ok: true; json: string } | { ok: false; message: string };

/** Whether the page's result is one the call may settle with. */
function acceptable(call: PageCall, result: PageResult | null): boolean {
  if (result === null) {
    return false;
  }
  const notJson = (message: string) =>
    message.startsWith('quilloryBridge.invoke: the arguments cannot be sent as JSON');
  // This check comes first: a call with a bad name and a BigInt argument must fail over its name,
  // not over its arguments.
  if (call.name.kind !== 'string') {
    return (
      !result.ok && result.message === 'quilloryBridge.invoke: the handler name must be a string'
    );
  }
  if (call.args.some(arg => arg.kind === 'bigint' || arg.kind === 'cyclic')) {
    return !result.ok && notJson(result.message);
  }
  // Whether the page's JSON.stringify manages this depth is the engine's stack's business.
  if (call.args.some(arg => arg.kind === 'deep') && !result.ok && notJson(result.message)) {
    // Only a refusal with this message is excused. If the deep value did get through, the call is
    // judged below like any other.
    return true;
  }
  // The id plays no part here. Arguments that are undefined or functions still count, since they
  // are sent as null: "count" with one of each must give '"2"'.
  const expected = expectedFor('', call.name.value, call.args);
  if (!expected.ok) {
    return (
      !result.ok &&
      (expected.json === undefined || JSON.stringify(result.message) === expected.json)
    );
  }
  return result.ok && result.json === expected.json;
}

describe('bridge between the page script and the transport under random calls', () => {
  it('settles every call in the page once, with its own reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(pageCall, { minLength: 1, maxLength: 15 }),
        fc.array(
          fc.option(
            fc.oneof(
              fc.string({ unit: 'binary' }),
              fc.jsonValue().map(v => JSON.stringify(v)),
            ),
            { nil: undefined },
          ),
          { maxLength: 15 },
        ),
        async (calls, garbage) => {
          const page = pageHarness();
          registerHandlers(page.transport);
          // Undefined garbage entries turn into null in this JSON, and PAGE_RUN skips those, so
          // not each call is followed by garbage.
          page.window.__input = JSON.stringify({ calls, garbage });
          page.run(PAGE_RUN);
          await page.flush();
          // Through JSON: a call that never settled leaves a hole, which comes back as null.
          const results = JSON.parse(
            page.run<string>(
              `JSON.stringify(Array.from({ length: ${calls.length} }, (_, i) => window.__results[i]))`,
            ),
          ) as Array<PageResult | null>;
          calls.forEach((call, i) => {
            // The call and its result are in the compared object only so that a failure prints
            // them; the verdict alone is matched.
            expect({
              call,
              result: results[i],
              acceptable: acceptable(call, results[i] ?? null),
            }).toMatchObject({ acceptable: true });
          });
          expect(page.transport.pendingCount).toBe(0);
        },
      ),
      { numRuns: 300 },
    );
    expect(rejections.seen).toEqual([]);
  });
});

/** Origins as the web view reports them, each with whether the bridge serves it. */
const ORIGINS: ReadonlyArray<readonly [string, boolean]> = [
  ['https://www.quillory.de', true],
  ['https://quillory.de', true],
  ['https://cp.quillory.de', true],
  ['https://WWW.QUILLORY.DE', true],
  ['https://www.quillory.de:443', true],
  ['https://evil.example', false],
  ['http://www.quillory.de', false],
  ['https://www.quillory.de:8443', false],
  ['https://appleid.apple.com', false],
  ['https://www.quillory.de.evil.example', false],
  ['https://wwwxquillory.de', false],
  ['null', false],
  ['', false],
];

describe('the sender check of one transport across origins', () => {
  // It keeps the last origin's verdict to spare a parse per message: the verdict of one origin
  // must never answer for the next, in whichever order they come.
  const OWN = 0;
  // Both are positions in ORIGINS: 0 is an own host, 5 the first foreign one. Adding an entry
  // before them shifts what the fixed examples test.
  const FOREIGN = 5;
  it('serves each message by its own origin alone', () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat({ max: ORIGINS.length - 1 }), { minLength: 1, maxLength: 30 }),
        sequence => {
          const served: string[] = [];
          const transport = new BridgeTransport({
            deliver: (_documentId, message) => {
              served.push((JSON.parse(message) as { reply: string }).reply);
            },
            trustedHosts: internalHosts,
          });
          transport.registerHandler('h', () => 'ok');
          sequence.forEach((origin, i) => {
            // The id carries the position in the sequence, so a wrong verdict shows up as one
            // particular id missing or too many.
            transport.receive(JSON.stringify({ qyb: 1, id: `c${i}`, name: 'h', args: [] }), {
              ...TRUSTED,
              origin: ORIGINS[origin][0],
            });
          });
          const own = sequence.flatMap((origin, i) => (ORIGINS[origin][1] ? [`c${i}`] : []));
          // Nothing is awaited before this line, so a sync handler's reply must be delivered
          // within receive itself. Order counts too: for the sequence 0, 5, 0, 0, 5, 5 the list
          // has to be c0, c2, c3.
          expect(served).toEqual(own);
        },
      ),
      {
        numRuns: 500,
        examples: [
          [[OWN, FOREIGN]],
          [[FOREIGN, OWN]],
          [[OWN, FOREIGN, OWN, OWN, FOREIGN, FOREIGN]],
        ],
      },
    );
  });
});
