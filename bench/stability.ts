// Rebuilds never re-create the web view: 1000 bar colour changes from the page, each a build of
// the screen, against one load of the entry page. Each build writes "Initial URL: ..." to the crash
// log, so those lines count the builds. Timed against as many calls that build nothing.
// The preview has no command to change window metrics, so colour changes are the rebuilds here.
import { performance } from 'node:perf_hooks';
import { bridgeReady, ms, ratio, spawnPreview, type Event } from './preview_process';

const BUILDS = 1000;

const isBuild = (e: Event) =>
  e.event === 'crash-log' && String(e.message).startsWith('Initial URL: ');

async function run(): Promise<void> {
  const preview = spawnPreview();
  try {
    await bridgeReady(preview);
    const sequence = (name: string, argument: string) =>
      preview.evaluate<number>(`(async () => {
        const start = performance.now();
        for (let i = 0; i < ${BUILDS}; i++) {
          await window.quilloryBridge.invoke(${JSON.stringify(name)}, ${argument});
        }
        return performance.now() - start;
      })()`);

    // The bridge warms up on calls that build nothing; the builds are counted from the start.
    await sequence('getSafeAreaInsets', 'undefined');
    const baseline = await sequence('getSafeAreaInsets', 'undefined');

    const start = performance.now();
    const inPage = await sequence(
      'updateStatusBarStyle',
      "{ background: '#' + (0x100000 + i * 4099).toString(16).slice(-6) }",
    );
    const total = performance.now() - start;
    // Whatever the last build emitted has arrived before the eval's own result.
    const builds = preview.events.filter(isBuild).length;
    const loads = preview.events.filter(e => e.event === 'load').length;

    console.log('stability (preview: bar colour changes rebuild the screen)');
    console.log(
      `  baseline: ${BUILDS} sequential getSafeAreaInsets            ${ms(baseline).padStart(12)}  (${ms(baseline / BUILDS)} each)`,
    );
    console.log(
      `  ${BUILDS} sequential updateStatusBarStyle (a build each)  ${ms(inPage).padStart(12)}  (${ms(inPage / BUILDS)} each)  ` +
        `build/baseline ${ratio(inPage, baseline)}; Node side ${ms(total)}`,
    );
    console.log(
      `  builds ${builds} (1 at start + ${BUILDS}), page loads ${loads}: builds/loads ${builds / loads}`,
    );
    if (builds !== BUILDS + 1 || loads !== 1) {
      console.log('  FAILED: a rebuild loaded the page again, or builds went missing');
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
