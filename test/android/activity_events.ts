// What the app's activity goes through, in the order Android calls it and with the time between
// the calls where the native side measures it. Each step names the callbacks; what they send to JS
// (AppState, the app's lifecycle module, Dimensions, Appearance, Linking, Firebase) is worked out
// by the activity of test/mocks/activity_modules.ts, which cites the native code it follows.
// Orders that come from Android itself (not under node_modules), as its ClientTransaction handling
// runs them: a new intent for a resumed activity is onPause, onNewIntent, onResume; for a stopped
// one onRestart, onStart, onNewIntent, onResume (TransactionExecutor.cycleToPath to the closest
// pre-execution state of NewIntentItem, whose post-execution state is ON_RESUME); a result is
// delivered after onStart and before onResume; a stopped activity gets a configuration change
// when it comes back (ActivityThread keeps it as newConfig), before onResume.
import {
  ACTION_VIEW,
  activityHost,
  emitDeviceEvent,
  LAUNCHER_INTENT,
  type Intent,
} from '../mocks/activity_modules';

type Host = typeof activityHost;

export interface ActivityStep {
  /** The Activity callbacks, for the reader. */
  readonly android: string;
  /** Milliseconds since the step before. */
  readonly after?: number;
  readonly run: (host: Host) => void;
}

/** Plays the steps in order, moving the activity's clock between them. */
export function replay(steps: readonly ActivityStep[]): void {
  for (const step of steps) {
    activityHost.advance(step.after ?? 0);
    step.run(activityHost);
  }
}

const nothing = () => undefined;

/** Time passes with nothing else happening: ProcessLifecycleOwner's delayed stop comes due. */
export const wait = (ms: number): ActivityStep => ({
  android: `${ms} ms pass`,
  after: ms,
  run: nothing,
});

/** The launch: the activity is resumed before the JS subscribes; AppState adds its extra "active". */
export const coldStart: readonly ActivityStep[] = [
  {
    android: 'a new process; onCreate, onStart, onResume (before JS runs)',
    run: host => host.newProcess(LAUNCHER_INTENT),
  },
  {
    android:
      'AppStateModule made while resumed: ReactContext.addLifecycleEventListener runs onHostResume',
    run: () => emitDeviceEvent('appStateDidChange', { app_state: 'active' }),
  },
];

/**
 * A high-priority message while the app is not running: ReactNativeFirebaseMessagingReceiver
 * .onReceive starts ReactNativeFirebaseMessagingHeadlessService (a HeadlessJsTaskService), which
 * starts React Native without an activity: index.js and main() run, nothing is on screen.
 */
export const headlessBoot: readonly ActivityStep[] = [
  {
    android: 'a new process for the headless service; no activity',
    run: host => host.newProcess(null),
  },
];

/**
 * A tap on a notification while the process runs without an activity (after a headless boot, or
 * after the activity was finished): a new activity on the warm React host, launched with the
 * notification's intent. Its launch transaction runs on the main thread before JS handles the
 * surface it starts (ReactDelegate.loadApp in onCreate).
 */
export function launchOntoWarmHost(intent: Intent): ActivityStep[] {
  return [
    { android: 'onCreate (the surface starts)', run: host => host.onCreate(intent) },
    { android: 'onStart', run: host => host.onStart() },
    { android: 'onResume', run: host => host.onResume() },
  ];
}

/** A permission prompt, the share sheet dismissed, the sign-in sheet over the app: paused, never stopped. */
export const systemDialog: readonly ActivityStep[] = [
  { android: 'dialog opens: onPause', run: host => host.onPause() },
  { android: 'dialog closes: onResume', after: 2000, run: host => host.onResume() },
];

/** The activity goes behind another one: paused, then stopped once that one covers it. */
const leave = (stopAfter: number): ActivityStep[] => [
  { android: 'onPause', run: host => host.onPause() },
  { android: 'onStop', after: stopAfter, run: host => host.onStop() },
];

/** The user comes back to the activity, which gets `between` (e.g. onActivityResult) before onResume. */
const comeBack = (after: number, between: ActivityStep[] = []): ActivityStep[] => [
  { android: 'onRestart, onStart', after, run: host => host.onStart() },
  ...between,
  { android: 'onResume', run: host => host.onResume() },
];

/** The home button, or back out of the app (the task moves back), and then return to it. */
export const toBackgroundAndBack: readonly ActivityStep[] = [...leave(400), ...comeBack(5000)];

/**
 * Another app's screen over the app, for `awayMs` from onPause to the return. The file chooser and
 * the camera (RNCWebChromeClient.onShowFileChooser → RNCWebViewModule.startPhotoPickerIntent,
 * startActivityForResult) come back with onActivityResult, which RNCWebViewModule hands to the
 * page's file input (its ValueCallback); Custom Tabs (RNSwanBrowserModuleImpl.open →
 * CustomTabsIntent.launchUrl) and the app a share goes to come back without a result.
 */
export type OtherScreen = 'file chooser' | 'camera' | 'custom tab' | 'share target';

/** RNCWebViewModule.PICKER: the request code of the chooser and the camera. */
export const FILE_CHOOSER_REQUEST = 1;
const RESULT_OK = -1;

export function otherAppScreen(screen: OtherScreen, awayMs: number): ActivityStep[] {
  // The other activity's window covers ours once its enter animation is over.
  const coveredAfter = Math.min(350, awayMs);
  const covered: ActivityStep[] =
    screen === 'share target'
      ? [
          {
            android: 'the share sheet (translucent) comes up: onPause',
            run: host => host.onPause(),
          },
          {
            android: "a target is chosen; the target app's activity covers ours: onStop",
            after: coveredAfter,
            run: host => host.onStop(),
          },
        ]
      : leave(coveredAfter);
  const result: ActivityStep[] =
    screen === 'file chooser' || screen === 'camera'
      ? [
          {
            android: 'onActivityResult: RNCWebViewModule hands the picked files to the page',
            run: host => host.onActivityResult(FILE_CHOOSER_REQUEST, RESULT_OK),
          },
        ]
      : [];
  return [...covered, ...comeBack(awayMs - coveredAfter, result)];
}

/**
 * A new intent while the activity is in front: a link for the app (an App Link or a VIEW intent),
 * or a tap on a notification in the shade (notificationIntent of test/mocks/firebase.ts).
 */
export function intentWhileRunning(intent: Intent): ActivityStep[] {
  return [
    { android: 'onPause', run: host => host.onPause() },
    { android: 'onNewIntent', after: 5, run: host => host.onNewIntent(intent) },
    { android: 'onResume', after: 5, run: host => host.onResume() },
  ];
}

export const deepLinkWhileRunning = (url: string): ActivityStep[] =>
  intentWhileRunning({ action: ACTION_VIEW, data: url });

/** A link for the app tapped in another app while the app is in the background. */
export function deepLinkFromBackground(url: string): ActivityStep[] {
  return [
    ...leave(400),
    ...comeBack(10_000, [
      { android: 'onNewIntent', run: host => host.onNewIntent({ action: ACTION_VIEW, data: url }) },
    ]),
  ];
}

/**
 * The user changes the system's text size, display size or dark mode in the Settings app and comes
 * back: the manifest's configChanges keep the activity, which gets onConfigurationChanged when it
 * is back, before onResume; DeviceInfoModule reads the new font scale in onHostResume.
 */
export function settingsChanged(change: {
  fontScale?: number;
  colorScheme?: 'light' | 'dark';
}): ActivityStep[] {
  return [
    ...leave(400),
    {
      android: 'in Settings: the system configuration changes',
      after: 3000,
      run: host => host.changeSystemSettings(change),
    },
    ...comeBack(3000, [
      { android: 'onConfigurationChanged', run: host => host.onConfigurationChanged() },
    ]),
  ];
}

/**
 * A change made while the activity stays in front (dark mode from the quick settings, the text size
 * from an accessibility shortcut): onConfigurationChanged only, no lifecycle callback.
 */
export function configurationChangedInFront(change: {
  fontScale?: number;
  colorScheme?: 'light' | 'dark';
}): ActivityStep[] {
  return [
    {
      android: 'onConfigurationChanged',
      run: host => {
        host.changeSystemSettings(change);
        host.onConfigurationChanged();
      },
    },
  ];
}

/** A configuration change that changes nothing the app's JS hears of, after the first one. */
export const configurationChange: readonly ActivityStep[] = configurationChangedInFront({});

/**
 * The system back action: ReactActivity.onBackPressed → "hardwareBackPress" to JS
 * (DeviceEventManagerModule.emitHardwareBackPressed); what happens then is up to JS.
 */
export const backPressed: ActivityStep = {
  android: 'onBackPressed',
  run: () => emitDeviceEvent('hardwareBackPress', { timeStamp: 1_766_200_000_000 }),
};
