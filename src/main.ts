// Start-up: brings the app's services up one after the other, then runs the root application.
// Until the crash-reporting hooks are in (steps 1 to 5) a failure ends start-up unreported; a
// build number that cannot be read (step 10) ends it with a fatal report. Every other failing
// step (6 to 9, 11, 12) becomes a fatal crash report and start-up goes on, so the site opens also
// offline, without Play services or when the push service hangs. The token fetch is bounded for
// that reason; a token that arrives late is still saved, unless a refresh brought a newer one.
import { firebaseOptions, pushTokenTimeoutMs } from './config';
import {
  CrashlyticsPrinter,
  frameworkErrorRecorder,
  loggingConfig,
  platformErrorHook,
} from './logging/crashlytics_printer';
import { stackOf } from './logging/error_text';
import { Logging } from './logging/logger';
import type { ConsoleOutput } from './platform/console';
import type { CrashReporting } from './platform/crash_reporting';
import type { FirebaseApp } from './platform/firebase';
import type { PackageInfo } from './platform/package_info';
import type { PreferencesProvider } from './platform/preferences';
import type { PushService } from './platform/push_service';
import type { SystemUi } from './platform/system_ui';
import type { UiToolkit } from './platform/ui_toolkit';
import { savePushToken } from './push/push_token_store';
import { NotificationChannels } from './notification/notification_channels';
import type { LocalNotifications } from './platform/notifications';

export interface StartupPlatform {
  readonly ui: UiToolkit;
  readonly firebase: FirebaseApp;
  readonly crashReporting: CrashReporting;
  readonly console: ConsoleOutput;
  readonly push: PushService;
  readonly preferences: PreferencesProvider;
  readonly packageInfo: PackageInfo;
  readonly systemUi: SystemUi;
  readonly notifications: LocalNotifications;
  /** Timer used to bound the token fetch; the platform's setTimeout by default. */
  readonly setTimer?: (callback: () => void, ms: number) => void;
}

export async function main(platform: StartupPlatform): Promise<void> {
  // 1. Platform services become callable.
  platform.ui.ensureInitialized();
  // 2. Every log record reaches the crash-reporting printer from here on.
  Logging.init(new CrashlyticsPrinter(platform.crashReporting), loggingConfig);
  // 3. Crash reporting and messaging need the default Firebase app.
  await platform.firebase.initializeDefaultApp(firebaseOptions);
  // 4. Errors the UI toolkit catches: non-fatal reports.
  platform.ui.setFrameworkErrorHandler(
    frameworkErrorRecorder(platform.crashReporting, platform.console),
  );
  // 5. Errors nothing catches: fatal reports, answered as handled.
  const uncaught = platformErrorHook(platform.crashReporting);
  platform.ui.setUncaughtErrorHandler(uncaught);
  const report = (error: unknown) => uncaught(error, stackOf(error));
  const tokens = new LaterTokens(platform.preferences, report);

  // 6. Apple's token: nothing on Android; the answer is ignored.
  await step(report, () => platform.push.getAPNSToken());
  // 7. The device's registration token, waited for a few seconds at most.
  const token = await step(report, () =>
    bounded(platform.push.getToken(), pushTokenTimeoutMs, platform.setTimer, {
      value: late => {
        if (late !== null) {
          tokens.fetchedLate(late);
        }
      },
      error: report,
    }),
  );
  // 8. Keep it for the page.
  if (typeof token === 'string') {
    await step(report, () => savePushToken(platform.preferences, token));
  }
  // 9. Every new token replaces the stored one, for the life of the process.
  await step(report, () => {
    platform.push.onTokenRefresh(fresh => tokens.refreshed(fresh));
  });
  // 10. The build number is what the screen needs; without it there is no screen.
  let buildNumber: string;
  try {
    buildNumber = await platform.packageInfo.readBuildNumber();
  } catch (error) {
    report(error);
    return;
  }
  // 11. The notification channels exist before anything can be shown in them.
  await step(report, () => NotificationChannels.create(platform.notifications));
  // 12. Portrait only.
  await step(report, () => platform.systemUi.setPreferredOrientations(['portraitUp']));
  // 13. The root application; start-up ends here.
  platform.ui.runApp(buildNumber);
}

/**
 * Saves the tokens that arrive after start-up's own save, one after the other in the order they
 * came. The newest token wins: the bounded fetch was asked before any refresh, so its late answer
 * is dropped once a refreshed token has come.
 */
class LaterTokens {
  private refreshedOnce = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesProvider,
    private readonly report: (error: unknown) => void,
  ) {}

  fetchedLate(token: string): void {
    if (!this.refreshedOnce) {
      this.save(token);
    }
  }

  refreshed(token: string): void {
    this.refreshedOnce = true;
    this.save(token);
  }

  private save(token: string): void {
    this.saving = this.saving.then(() => savePushToken(this.preferences, token)).catch(this.report);
  }
}

/** Runs a step; a failure becomes a report and counts as no result. */
async function step<T>(
  report: (error: unknown) => void,
  run: () => T | Promise<T>,
): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    report(error);
    return undefined;
  }
}

/**
 * Waits for the promise at most `ms`; then resolves with null and hands the value that arrives
 * later to `late`; a failure after the bound goes to `late.error`.
 */
function bounded<T>(
  promise: Promise<T | null>,
  ms: number,
  setTimer: StartupPlatform['setTimer'] = (callback, delay) => void setTimeout(callback, delay),
  late: { value: (value: T | null) => void; error: (error: unknown) => void },
): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    setTimer(() => {
      if (!settled) {
        settled = true;
        resolve(null);
      }
    }, ms);
    promise.then(
      value => {
        if (settled) {
          late.value(value);
        } else {
          settled = true;
          resolve(value);
        }
      },
      error => {
        if (!settled) {
          settled = true;
          reject(error);
        } else {
          late.error(error);
        }
      },
    );
  });
}
