// Bridge round trips in the preview against a bare binding echo on a raw DevTools socket, both
// timed inside the same cross-origin isolated page (so performance.now is fine-grained) and
// interleaved. Baseline: a binding of this benchmark's own, on its own WebSocket to the preview's
// Chromium; Node answers each call with one Runtime.evaluate in the calling context, carrying a
// message of the bridge's size. Measured: window.quilloryBridge.invoke('getSafeAreaInsets'), which
// adds the page script, the transport's checks and the handler.
// BENCH_CPU_PROFILE=<dir> writes a CPU profile of the preview process there (node --cpu-prof).
import { jsLiteral, replyMessage } from '../src/bridge/page_script';
import { DevToolsConnection, type RawSession } from '../packages/preview/web-view/raw_cdp';
import {
  bridgeReady,
  chromiumDevToolsUrl,
  mean,
  ms,
  percentile,
  ratio,
  spawnPreview,
  type PreviewProcess,
} from './preview_process';

const ROUNDS = 20;
const PAIRS_PER_ROUND = 100;
const WARM_UP_PAIRS = 100;
const IN_FLIGHT = 200;
const IN_FLIGHT_ROUNDS = 20;
const INSETS_REPLY = '{"top":0,"bottom":48}';
const BENCH_PAGE = 'https://www.quillory.de/webapp/android/bench';
const ECHO_BINDING = '__benchEcho';
const ECHO_REPLY = '__benchEchoReply';

/** In the page: the two calls alike, each settling a promise found by a random id. */
const CALLS = `(() => {
  if (window.__benchCalls) { return window.__benchCalls; }
  const waiting = new Map();
  window.${ECHO_REPLY} = text => {
    const message = JSON.parse(text);
    const done = waiting.get(message.reply);
    waiting.delete(message.reply);
    done(message.value);
  };
  const post = window.${ECHO_BINDING};
  const randomId = () => Array.from(crypto.getRandomValues(new Uint8Array(16)),
    b => b.toString(16).padStart(2, '0')).join('');
  const echo = () => new Promise(resolve => {
    const id = randomId();
    waiting.set(id, resolve);
    post(JSON.stringify({ qyb: 1, id, name: 'getSafeAreaInsets', args: [] }));
  });
  const invoke = () => window.quilloryBridge.invoke('getSafeAreaInsets');
  const timed = async call => { const start = performance.now(); await call(); return performance.now() - start; };
  return (window.__benchCalls = { echo, invoke, timed });
})()`;

interface Figures {
  readonly bare: readonly number[];
  readonly bridge: readonly number[];
  readonly flightBare: readonly number[];
  readonly flightBridge: readonly number[];
}

/** The benchmark's own binding on the bench page: each call answered with one evaluate. */
async function echoOn(devTools: DevToolsConnection): Promise<RawSession> {
  const { targetInfos } = (await devTools.call('Target.getTargets', {})) as {
    targetInfos: Array<{ targetId: string; type: string; url: string }>;
  };
  const target = targetInfos.find(info => info.type === 'page' && info.url === BENCH_PAGE);
  if (target === undefined) {
    throw new Error('The bench page is not open');
  }
  const session = await devTools.attach(target.targetId);
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== ECHO_BINDING) {
      return;
    }
    const { id } = JSON.parse(payload) as { id: string };
    // The bridge's own reply to getSafeAreaInsets, carried as the bridge carries it.
    const reply = replyMessage(id, { ok: true, json: INSETS_REPLY });
    session
      .send('Runtime.evaluate', {
        expression: `window.${ECHO_REPLY}(${jsLiteral(JSON.stringify(reply))})`,
        contextId: executionContextId,
        silent: true,
        returnByValue: true,
      })
      .catch((error: unknown) => console.error('echo failed', error));
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: ECHO_BINDING });
  return session;
}

async function run(): Promise<void> {
  const profileDir = process.env.BENCH_CPU_PROFILE;
  const preview = spawnPreview([], {
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  });
  let devTools: DevToolsConnection | undefined;
  try {
    await openBenchPage(preview);
    devTools = await DevToolsConnection.open(await chromiumDevToolsUrl(preview.pid));
    await echoOn(devTools);
    if ((await preview.evaluate('crossOriginIsolated')) !== true) {
      throw new Error('The bench page is not cross-origin isolated: its clock is coarse');
    }
    await sequential(preview, WARM_UP_PAIRS);
    const figures = await measure(preview);
    printFigures(figures);
    if (!(await checkInFlight(preview))) {
      process.exitCode = 1;
    }
  } finally {
    devTools?.close();
    await preview.quit();
  }
}

/** The bench page: no frames or scripts of its own talking to the shell meanwhile. */
async function openBenchPage(preview: PreviewProcess): Promise<void> {
  await bridgeReady(preview);
  const from = preview.events.length;
  await preview.evaluate(`void (location.href = '${BENCH_PAGE}')`).catch(() => undefined);
  await preview.waitFor(e => e.event === 'load' && e.url === BENCH_PAGE, { from });
  await bridgeReady(preview);
}

/** Pairs of calls, the order swapped every pair so neither always goes first. */
function sequential(
  preview: PreviewProcess,
  pairs: number,
): Promise<{ bare: number[]; bridge: number[] }> {
  return preview.evaluate(`(async () => {
    const { echo, invoke, timed } = ${CALLS};
    const bare = [];
    const bridge = [];
    for (let i = 0; i < ${pairs}; i++) {
      if (i % 2 === 0) {
        bare.push(await timed(echo));
        bridge.push(await timed(invoke));
      } else {
        bridge.push(await timed(invoke));
        bare.push(await timed(echo));
      }
    }
    return { bare, bridge };
  })()`);
}

/** All of a batch in flight at once: the time until the last one settled. */
function inFlight(preview: PreviewProcess, which: 'echo' | 'invoke'): Promise<number> {
  return preview.evaluate(`(async () => {
    const calls = ${CALLS};
    const start = performance.now();
    await Promise.all(Array.from({ length: ${IN_FLIGHT} }, () => calls.${which}()));
    return performance.now() - start;
  })()`);
}

async function measure(preview: PreviewProcess): Promise<Figures> {
  const bare: number[] = [];
  const bridge: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const times = await sequential(preview, PAIRS_PER_ROUND);
    bare.push(...times.bare);
    bridge.push(...times.bridge);
  }
  const flightBare: number[] = [];
  const flightBridge: number[] = [];
  for (let round = 0; round < IN_FLIGHT_ROUNDS; round++) {
    // Swapped every round, as the sequential pairs are.
    if (round % 2 === 0) {
      flightBare.push(await inFlight(preview, 'echo'));
      flightBridge.push(await inFlight(preview, 'invoke'));
    } else {
      flightBridge.push(await inFlight(preview, 'invoke'));
      flightBare.push(await inFlight(preview, 'echo'));
    }
  }
  return { bare, bridge, flightBare, flightBridge };
}

/** Not timed: calls in flight with replies of their own, each must come back to its caller. */
async function checkInFlight(preview: PreviewProcess): Promise<boolean> {
  const { own, settled } = await preview.evaluate<{ own: number; settled: number }>(`(async () => {
      let settled = 0;
      const outcomes = await Promise.all(Array.from({ length: ${IN_FLIGHT} }, (_, i) => {
        const call = i % 2 === 0
          ? window.quilloryBridge.invoke('getSafeAreaInsets').then(v => JSON.stringify(v) === '${INSETS_REPLY}')
          : window.quilloryBridge.invoke('updateStatusBarStyle', { background: 'zz' + i })
              .then(() => false, e => e.message === 'Invalid radix-16 number: "zz' + i + '"');
        return call.finally(() => { settled++; });
      }));
      return { own: outcomes.filter(Boolean).length, settled };
    })()`);
  const last = await preview.evaluate(
    "window.quilloryBridge.invoke('getSafeAreaInsets').then(v => JSON.stringify(v))",
  );
  console.log(
    `  checks: ${own}/${IN_FLIGHT} in-flight calls settled to their own id, ` +
      `${IN_FLIGHT - settled} pending, a later call ${last === INSETS_REPLY ? 'answers' : 'FAILS'}`,
  );
  return own === IN_FLIGHT && settled === IN_FLIGHT && last === INSETS_REPLY;
}

/** p50, mean and p99 of the samples, each with its ratio against the baseline's. */
function row(label: string, samples: readonly number[], baseline?: readonly number[]): string {
  const figures = [
    ['p50', percentile(samples, 50), baseline && percentile(baseline, 50)],
    ['mean', mean(samples), baseline && mean(baseline)],
    ['p99', percentile(samples, 99), baseline && percentile(baseline, 99)],
  ] as const;
  const values = figures.map(([name, value]) => `${name} ${ms(value).padStart(10)}`).join('  ');
  const ratios = figures
    .map(([name, value, base]) => (base === undefined ? '' : `${name} ${ratio(value, base)}`))
    .join('  ');
  return `  ${label.padEnd(54)} ${values}${baseline === undefined ? '' : `   bridge/baseline ${ratios}`}`;
}

function printFigures({ bare, bridge, flightBare, flightBridge }: Figures): void {
  console.log(
    'bridge round trip (preview, headless Chromium, timed in a cross-origin isolated page)',
  );
  console.log(row(`baseline: bare binding echo on a raw CDP socket, N=${bare.length}`, bare));
  console.log(row(`invoke('getSafeAreaInsets'), interleaved, N=${bridge.length}`, bridge, bare));
  console.log(
    `  ${IN_FLIGHT} in flight until the last settles, ${IN_FLIGHT_ROUNDS} rounds each, interleaved:`,
  );
  console.log(row(`baseline: ${IN_FLIGHT} bare echoes`, flightBare));
  console.log(row(`${IN_FLIGHT} invoke('getSafeAreaInsets')`, flightBridge, flightBare));
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
