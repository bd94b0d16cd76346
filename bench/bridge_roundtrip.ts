// Bridge round trips in the preview against a bare evaluation round trip in the same page and run.
// Baseline: Node sends {"cmd":"eval"} of a constant and waits for its result. Measured: the same
// eval awaiting one invoke('getSafeAreaInsets'), which adds page -> shell -> handler -> page.
import { performance } from 'node:perf_hooks';
import {
  bridgeReady,
  ms,
  percentile,
  ratio,
  spawnPreview,
  type PreviewProcess,
} from './preview_process';

const SEQUENTIAL = 500;
const IN_FLIGHT = 200;
const WARM_UP = 50;
const INVOKE = "window.quilloryBridge.invoke('getSafeAreaInsets').then(v => JSON.stringify(v))";
const INSETS_REPLY = '{"top":0,"bottom":48}';
const BENCH_PAGE = 'https://www.quillory.de/webapp/android/bench';

interface Figures {
  readonly baseline: readonly number[];
  readonly bridge: readonly number[];
  readonly inPage: readonly number[];
  readonly flight: { readonly times: readonly number[]; readonly total: number };
}

interface Checks {
  readonly own: number;
  readonly settled: number;
  readonly last: unknown;
}

async function run(): Promise<void> {
  const preview = spawnPreview();
  try {
    await openPlainPage(preview);
    const { baseline, bridge } = await timedFromNode(preview);
    const inPage = await timedInPage(preview);
    const flight = await inFlight(preview);
    const checks = await checkInFlight(preview);
    printFigures({ baseline, bridge, inPage, flight });
    if (!printChecks(checks)) {
      process.exitCode = 1;
    }
  } finally {
    await preview.quit();
  }
}

/** A plain page of the demo: no frames or scripts of its own talking to the shell meanwhile. */
async function openPlainPage(preview: PreviewProcess): Promise<void> {
  await bridgeReady(preview);
  const from = preview.events.length;
  await preview.evaluate(`void (location.href = '${BENCH_PAGE}')`).catch(() => undefined);
  await preview.waitFor(e => e.event === 'load' && e.url === BENCH_PAGE, { from });
  await bridgeReady(preview);
}

async function timedFromNode(
  preview: PreviewProcess,
): Promise<{ baseline: number[]; bridge: number[] }> {
  const timed = async (js: string) => {
    const start = performance.now();
    const value = await preview.evaluate(js);
    return { value, time: performance.now() - start };
  };
  for (let i = 0; i < WARM_UP; i++) {
    await timed('1');
    await timed(INVOKE);
  }
  // Interleaved, so drift of the machine hits both alike.
  const baseline: number[] = [];
  const bridge: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    baseline.push((await timed('1')).time);
    const call = await timed(INVOKE);
    if (call.value !== INSETS_REPLY) {
      throw new Error(`Unexpected reply ${JSON.stringify(call.value)}`);
    }
    bridge.push(call.time);
  }
  return { baseline, bridge };
}

function timedInPage(preview: PreviewProcess): Promise<number[]> {
  return preview.evaluate<number[]>(`(async () => {
      const times = [];
      for (let i = 0; i < ${SEQUENTIAL}; i++) {
        const start = performance.now();
        await window.quilloryBridge.invoke('getSafeAreaInsets');
        times.push(performance.now() - start);
      }
      return times;
    })()`);
}

function inFlight(preview: PreviewProcess): Promise<{ times: number[]; total: number }> {
  return preview.evaluate<{ times: number[]; total: number }>(`(async () => {
      const start = performance.now();
      const times = await Promise.all(Array.from({ length: ${IN_FLIGHT} }, () =>
        window.quilloryBridge.invoke('getSafeAreaInsets').then(() => performance.now() - start)));
      return { times, total: performance.now() - start };
    })()`);
}

/** Not timed: calls in flight with replies of their own, each must come back to its caller. */
async function checkInFlight(preview: PreviewProcess): Promise<Checks> {
  const check = await preview.evaluate<{ own: number; settled: number }>(`(async () => {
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
  const last = await preview.evaluate(INVOKE);
  return { ...check, last };
}

function printFigures({ baseline, bridge, inPage, flight }: Figures): void {
  const base50 = percentile(baseline, 50);
  const base99 = percentile(baseline, 99);
  const line = (label: string, samples: readonly number[]) => {
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    console.log(
      `  ${label.padEnd(52)} p50 ${ms(p50).padStart(10)}  p99 ${ms(p99).padStart(10)}   ` +
        `bridge/baseline p50 ${ratio(p50, base50)}  p99 ${ratio(p99, base99)}`,
    );
  };
  console.log('bridge round trip (preview, headless Chromium)');
  console.log(
    `  ${'baseline: eval of a constant, Node -> page -> Node'.padEnd(52)} p50 ${ms(base50).padStart(10)}  p99 ${ms(base99).padStart(10)}`,
  );
  line(`eval awaiting one invoke, sequential, N=${SEQUENTIAL}`, bridge);
  line(`invoke timed in the page, sequential, N=${SEQUENTIAL}`, inPage);
  line(`${IN_FLIGHT} in flight, each issue -> settle, in the page`, flight.times);
  console.log(
    `  all ${IN_FLIGHT} in flight settled in ${ms(flight.total)} (${ratio(flight.total, base50)} one baseline round trip)`,
  );
}

/** True when every check holds. */
function printChecks({ own, settled, last }: Checks): boolean {
  console.log(
    `  checks: ${own}/${IN_FLIGHT} in-flight calls settled to their own id, ` +
      `${IN_FLIGHT - settled} pending, a later call ${last === INSETS_REPLY ? 'answers' : 'FAILS'}`,
  );
  return own === IN_FLIGHT && settled === IN_FLIGHT && last === INSETS_REPLY;
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
