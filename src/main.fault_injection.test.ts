// Start-up with one fault at each platform call it makes: which faults keep the screen away, and
// what crash reporting hears of them.
import { Logging } from './logging/logger';
import { main } from './main';
import { type Fault } from '../doubles/journal';
import { fakeStartupPlatform } from '../doubles/startup';

/** Start-up's own work is microtasks on the fakes: one macrotask turn lets all of it run. */
const flush = () => new Promise(resolve => setImmediate(resolve));

type Outcome =
  /** The app runs with the build number. */
  | 'screen'
  /** main() is over without a screen. */
  | 'stops'
  /** main() never gets past the call. */
  | 'blocks';

type Settled = 'resolved' | 'rejected' | 'pending';

// One row per fault. Synchronous calls cannot hang, so they have 'fail' rows only.
const TABLE: ReadonlyArray<readonly [string, Fault, Outcome, Settled, number]> = [
  // Before Firebase there is no crash reporting yet.
  ['ui.ensureInitialized', 'fail', 'stops', 'rejected', 0],
  ['firebase.initializeDefaultApp', 'fail', 'stops', 'rejected', 0],
  ['firebase.initializeDefaultApp', 'hang', 'blocks', 'pending', 0],
  // Installing the hooks, and runApp itself, are not run as guarded steps: their failure ends
  // main() with a rejection (index.js prints it) and nothing is reported.
  ['ui.setFrameworkErrorHandler', 'fail', 'stops', 'rejected', 0],
  ['ui.setUncaughtErrorHandler', 'fail', 'stops', 'rejected', 0],
  ['push.getAPNSToken', 'fail', 'screen', 'resolved', 1],
  ['push.getAPNSToken', 'hang', 'blocks', 'pending', 0],
  ['push.getToken', 'fail', 'screen', 'resolved', 1],
  // The only bounded call: the timer ends the wait.
  ['push.getToken', 'hang', 'screen', 'resolved', 0],
  ['preferences.obtain', 'fail', 'screen', 'resolved', 1],
  ['preferences.obtain', 'hang', 'blocks', 'pending', 0],
  ['preferences.setString', 'fail', 'screen', 'resolved', 1],
  ['preferences.setString', 'hang', 'blocks', 'pending', 0],
  ['push.onTokenRefresh', 'fail', 'screen', 'resolved', 1],
  ['packageInfo.readBuildNumber', 'fail', 'stops', 'resolved', 1],
  ['packageInfo.readBuildNumber', 'hang', 'blocks', 'pending', 0],
  ['notifications.initialize', 'fail', 'screen', 'resolved', 1],
  ['notifications.initialize', 'hang', 'blocks', 'pending', 0],
  ['notifications.createChannelGroups', 'fail', 'screen', 'resolved', 1],
  ['notifications.createChannelGroups', 'hang', 'blocks', 'pending', 0],
  ['notifications.createChannels', 'fail', 'screen', 'resolved', 1],
  ['notifications.createChannels', 'hang', 'blocks', 'pending', 0],
  ['systemUi.setPreferredOrientations', 'fail', 'screen', 'resolved', 1],
  ['systemUi.setPreferredOrientations', 'hang', 'blocks', 'pending', 0],
  ['ui.runApp', 'fail', 'stops', 'rejected', 0],
];

afterEach(() => Logging.reset());

describe('start-up under injected faults', () => {
  it('has a row for every call of a clean start-up', async () => {
    const { journal, platform } = fakeStartupPlatform();
    await main(platform);
    expect([...new Set(journal.calls)]).toEqual([
      ...new Set(TABLE.map(([operation]) => operation)),
    ]);
  });

  it.each(TABLE)(
    '%s (%s): %s, main() %s, %i reports',
    async (operation, fault, outcome, settled, reports) => {
      const { journal, platform, timers } = fakeStartupPlatform();
      journal.inject(operation, fault);
      let state: Settled = 'pending';
      void main(platform).then(
        () => {
          state = 'resolved';
        },
        () => {
          state = 'rejected';
        },
      );
      await flush();
      // Every timer start-up set runs out: only the token fetch's bound lets a hang go on.
      for (const timer of timers.splice(0)) {
        timer.callback();
      }
      await flush();

      expect(state).toBe(settled);
      expect(platform.ui.ranWith).toBe(outcome === 'screen' ? '42' : undefined);
      if (outcome === 'blocks') {
        // Nothing after the hanging call ran.
        expect(journal.calls[journal.calls.length - 1]).toBe(operation);
      }
      expect(platform.crashReporting.reports).toHaveLength(reports);
      for (const report of platform.crashReporting.reports) {
        expect(report).toMatchObject({
          error: new Error(`${operation} failed`),
          options: { fatal: true },
        });
      }
    },
  );
});
