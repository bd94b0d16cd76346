// Start-up's own work: main() up to runApp on fakes that answer at once, against an empty async
// function with as many awaits; and the time to runApp when the push token never comes, against
// the bound start-up puts on that wait.
import { performance } from 'node:perf_hooks';
import { pushTokenTimeoutMs } from '../src/config';
import { Logging } from '../src/logging/logger';
import { main } from '../src/main';
import { fakeStartupPlatform } from '../doubles/startup';
import { ms, percentile, ratio } from './preview_process';

const RUNS = 2000;
const WARM_UP = 200;
const HANGING_RUNS = 3;

/**
 * The awaits on main()'s road to runApp with every call answering: Firebase 1, the APNs token
 * step 2, the token step 2, the save step 2 + 2 inside, the refresh step 2, the build number 1,
 * the channels step 2 + 1 + 6 groups + 26 channels, the orientation step 2.
 */
const AWAITS = 49;

const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;

async function emptyStartup(): Promise<void> {
  for (let i = 0; i < AWAITS; i++) {
    await Promise.resolve();
  }
}

/** Time from calling main() until it hands over to runApp. */
async function timeToRunApp(prepare?: (fake: ReturnType<typeof fakeStartupPlatform>) => void) {
  const fake = fakeStartupPlatform();
  prepare?.(fake);
  let ranAt = NaN;
  const runApp = fake.platform.ui.runApp.bind(fake.platform.ui);
  fake.platform.ui.runApp = buildNumber => {
    ranAt = performance.now();
    runApp(buildNumber);
  };
  const start = performance.now();
  await main(fake.platform);
  Logging.reset();
  if (fake.platform.ui.ranWith !== '42') {
    throw new Error('The app did not run');
  }
  return ranAt - start;
}

async function timeEmpty(): Promise<number> {
  const start = performance.now();
  await emptyStartup();
  return performance.now() - start;
}

async function run(): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) {
    await timeToRunApp();
    await timeEmpty();
  }
  const own: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    own.push(await timeToRunApp());
    empty.push(await timeEmpty());
  }
  const own50 = percentile(own, 50);
  const empty50 = percentile(empty, 50);
  console.log('start-up (main() to runApp, zero-latency fakes)');
  console.log(`  baseline: async function with ${AWAITS} awaits   median ${us(empty50)}`);
  console.log(
    `  main() to runApp, ${RUNS} runs                  median ${us(own50)}   main/baseline ${ratio(own50, empty50)}`,
  );

  // Real timers: the token fetch hangs, the bound lets start-up go on.
  const hanging = await Promise.all(
    Array.from({ length: HANGING_RUNS }, () =>
      timeToRunApp(({ journal, platform }) => {
        journal.inject('push.getToken', 'hang');
        platform.setTimer = (callback, delay) => void setTimeout(callback, delay);
      }),
    ),
  );
  const hang50 = percentile(hanging, 50);
  console.log(
    `  push.getToken hangs: runApp after ${ms(hang50)} (median of ${HANGING_RUNS})   ` +
      `measured/bound ${(hang50 / pushTokenTimeoutMs).toFixed(4)} (bound ${pushTokenTimeoutMs} ms)`,
  );
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
