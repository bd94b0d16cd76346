// Cold start: `npm run preview`'s own script (bundle freshness check, code cache, the app's start)
// from spawn to its "ready", against a bare start (bare_start.ts) from spawn to the entry page's
// load event: each in a freshly spawned Node process, interleaved, median of 7. Both measure
// Node's start, loading playwright-core and launching Chromium with the same flags.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { initialUrl } from '../src/config';
import { ms, percentile, PREVIEW_SCRIPT, ratio, spawnPreview } from './preview_process';

const RUNS = 7;
const BARE = path.join(__dirname, 'bare_start.js');

async function previewStart(): Promise<{ load: number; ready: number }> {
  const preview = spawnPreview([], { script: PREVIEW_SCRIPT });
  try {
    const load = await preview.waitFor(e => e.event === 'load' && e.url === initialUrl);
    const ready = await preview.waitFor(e => e.event === 'ready');
    return { load: load.at - preview.spawnedAt, ready: ready.at - preview.spawnedAt };
  } finally {
    await preview.quit();
  }
}

function bareStart(): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, [BARE], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise(resolve => child.on('exit', resolve));
  return new Promise<number>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', code => reject(new Error(`bare start exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', line => {
      if (line.includes('"ready"')) {
        resolve(performance.now() - start);
      }
    });
  }).finally(async () => {
    child.stdin.end();
    await exited;
  });
}

async function run(): Promise<void> {
  const loads: number[] = [];
  const readies: number[] = [];
  const bare: number[] = [];
  // One start of each first, unmeasured: the bundle check, the code cache and the disk cache warm.
  await previewStart();
  await bareStart();
  for (let i = 0; i < RUNS; i++) {
    const started = await previewStart();
    loads.push(started.load);
    readies.push(started.ready);
    bare.push(await bareStart());
  }
  const bare50 = percentile(bare, 50);
  const load50 = percentile(loads, 50);
  const ready50 = percentile(readies, 50);
  console.log(`preview cold start (each a new Node process, interleaved, median of ${RUNS})`);
  console.log(
    `  baseline: node, playwright-core, launch + goto + load  ${ms(bare50).padStart(12)}`,
  );
  console.log(
    `  preview: spawn -> entry page commits ("load")          ${ms(load50).padStart(12)}   preview/baseline ${ratio(load50, bare50)}`,
  );
  console.log(
    `  preview: spawn -> "ready"                              ${ms(ready50).padStart(12)}   preview/baseline ${ratio(ready50, bare50)}`,
  );
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
