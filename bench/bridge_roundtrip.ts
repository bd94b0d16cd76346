// Bridge round trips in the preview against a bare evaluation round trip in the same page and run.
// Baseline: Node sends {"cmd":"eval"} of a constant and waits for its result. Measured: the same
// eval awaiting one invoke('getSafeAreaInsets'), which adds page -> shell -> handler -> page.
import { performance } from 'node:perf_hooks';
import { bridgeReady, ms, percentile, ratio, spawnPreview } from './preview_process';

const SEQUENTIAL = 500;
const IN_FLIGHT = 200;
const WARM_UP = 50;
const INVOKE = "window.quilloryBridge.invoke('getSafeAreaInsets').then(v => JSON.stringify(v))";

async function run(): Promise<void> {
  const preview = spawnPreview();
  try {
    await bridgeReady(preview);
    // A plain page of the demo: no frames or scripts of its own talking to the shell meanwhile.
    const from = preview.events.length;
    await preview
      .evaluate("void (location.href = 'https://www.quillory.de/webapp/android/bench')")
      .catch(() => undefined);
    await preview.waitFor(
      e => e.event === 'load' && e.url === 'https://www.quillory.de/webapp/android/bench',
      { from },
    );
    await bridgeReady(preview);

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
      if (call.value !== '{"top":0,"bottom":48}') {
        throw new Error(`Unexpected reply ${JSON.stringify(call.value)}`);
      }
      bridge.push(call.time);
    }

    const inPage = await preview.evaluate<number[]>(`(async () => {
      const times = [];
      for (let i = 0; i < ${SEQUENTIAL}; i++) {
        const start = performance.now();
        await window.quilloryBridge.invoke('getSafeAreaInsets');
        times.push(performance.now() - start);
      }
      return times;
    })()`);

    const flight = await preview.evaluate<{ times: number[]; total: number }>(`(async () => {
      const start = performance.now();
      const times = await Promise.all(Array.from({ length: ${IN_FLIGHT} }, () =>
        window.quilloryBridge.invoke('getSafeAreaInsets').then(() => performance.now() - start)));
      return { times, total: performance.now() - start };
    })()`);

    // Not timed: calls in flight with replies of their own, each must come back to its caller.
    const check = await preview.evaluate<{ own: number; settled: number }>(`(async () => {
      let settled = 0;
      const outcomes = await Promise.all(Array.from({ length: ${IN_FLIGHT} }, (_, i) => {
        const call = i % 2 === 0
          ? window.quilloryBridge.invoke('getSafeAreaInsets').then(v => JSON.stringify(v) === '{"top":0,"bottom":48}')
          : window.quilloryBridge.invoke('updateStatusBarStyle', { background: 'zz' + i })
              .then(() => false, e => e.message === 'Invalid radix-16 number: "zz' + i + '"');
        return call.finally(() => { settled++; });
      }));
      return { own: outcomes.filter(Boolean).length, settled };
    })()`);
    const last = await preview.evaluate(INVOKE);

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
    const ok =
      check.own === IN_FLIGHT && check.settled === IN_FLIGHT && last === '{"top":0,"bottom":48}';
    console.log(
      `  checks: ${check.own}/${IN_FLIGHT} in-flight calls settled to their own id, ` +
        `${IN_FLIGHT - check.settled} pending, a later call ${last === '{"top":0,"bottom":48}' ? 'answers' : 'FAILS'}`,
    );
    if (!ok) {
      process.exitCode = 1;
    }
  } finally {
    await preview.quit();
  }
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
