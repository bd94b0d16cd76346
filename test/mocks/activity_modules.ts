// The app's one activity (MainActivity, a ReactActivity, launchMode singleTask) as React Native's
// host and the native modules around it see it, and the stand-ins of those modules. Nothing here
// decides anything the app decides: the JS of src/native/lifecycle.ts, of React Native's AppState,
// Dimensions, Appearance, BackHandler and PermissionsAndroid runs for real on top. The activity's
// callbacks are driven by test/android/activity_events.ts; what each one causes is read from
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/:
// - ReactActivity.onPause/onResume → ReactDelegate.onHostPause/onHostResume →
//   runtime/ReactHostImpl.onHostResume (currentActivity = activity, the default back handler set)
//   and onHostPause (the default back handler cleared); moveToHostDestroy clears currentActivity.
//   ReactContext's lifecycle listeners then run: modules/appstate/AppStateModule.onHostResume /
//   onHostPause send "appStateDidChange" ("active" / "background");
//   modules/deviceinfo/DeviceInfoModule.onHostResume re-reads the font scale (its only source) and
//   emitUpdateDimensionsEvent sends "didUpdateDimensions" when the metrics differ from the last
//   ones sent (getTypedExportedConstants caches what JS read at start).
// - ReactActivity.onConfigurationChanged → ReactHostImpl.onConfigurationChanged →
//   modules/appearance/AppearanceModule.onConfigurationChanged: "appearanceChanged" whenever the
//   colour scheme differs from the last one emitted, which starts as null (so the first change of
//   any kind sends it); then ReactRootView's CustomGlobalLayoutListener
//   .checkForDeviceDimensionsChanges → DeviceInfoModule.emitUpdateDimensionsEvent, with the font
//   scale DeviceInfoModule read at its last onHostResume.
// - ReactActivity.onNewIntent → ReactHostImpl.onNewIntent: "url" for ACTION_VIEW with data
//   (DeviceEventManagerModule.emitNewIntentReceived), then ReactContext.onNewIntent to every
//   ActivityEventListener (React Native Firebase's messaging module is one). ReactActivity never
//   calls setIntent: getIntent() stays the launch intent.
// - ReactActivity.onBackPressed → ReactHostImpl.onBackPressed → DeviceEventManagerModule
//   .emitHardwareBackPressed ("hardwareBackPress" {timeStamp}); BackHandler.js calls
//   invokeDefaultBackPressHandler when no handler answered true, and BackHandler.exitApp does the
//   same: modules/core/DeviceEventManagerModule.invokeDefaultBackPressHandler runs on the UI thread
//   the handler ReactHostImpl holds while resumed (none while paused): ReactActivity
//   .invokeDefaultOnBackPressed → Activity.onBackPressed, which on Android 12 and later moves the
//   task of a root launcher activity to the back (paused, then stopped) instead of finishing it.
// - modules/permissions/PermissionsModule.requestPermission: "granted" at once when held;
//   E_INVALID_ACTIVITY without a current activity; otherwise the system's prompt
//   (GrantPermissionsActivity, a dialog-themed activity: ours pauses, never stops) answers through
//   ReactActivity.onRequestPermissionsResult, "granted", else "denied" or "never_ask_again".
// - The app's own android/app/src/main/java/de/quillory/app/LifecycleModule.kt on AndroidX's
//   ProcessLifecycleOwner (lifecycle-process 2.6.1, a Gradle artifact, not under node_modules:
//   activityStarted/activityResumed from onActivityPostStarted/PostResumed, activityPaused/
//   activityStopped from onActivityPaused/Stopped; TIMEOUT_MS = 700): ON_START when the first
//   activity starts after ON_STOP; ON_STOP once none is started and 700 ms have passed since the
//   last onPause (dispatchStopIfNeeded from activityStopped, or from the delayed runnable); a
//   resume within those 700 ms cancels the runnable, so a quick return sends nothing. The module
//   registers its observer when it is made (JS first uses it), with inBackground = "the process is
//   not started": after a headless boot the first activity start is a "started".
// IntentModule's getInitialURL (test/mocks/intent_android.ts) waits for the same activity: it is
// told when there is none and when onHostResume brings one.
// The ProcessLifecycleOwner delay runs on a clock of its own that only the fixtures move
// (advance), so no test waits on time.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { launchIntent, resumeActivity } from './intent_android';

// Taken at load: a task the main thread runs late must not need the module registry.
const deviceEventEmitter = DeviceEventEmitter;

/** A device event, as a native module's emitDeviceEvent hands it to JS. */
export function emitDeviceEvent(name: string, body: object): void {
  deviceEventEmitter.emit(name, body);
}

// --- The main thread ---------------------------------------------------------------------------

// Taken before any test installs fake timers: the main thread does not stop for jest's clock.
const realSetImmediate = setImmediate;
let postedTasks = 0;
let looperGeneration = 0;

/**
 * The UI thread's Looper. What the native side posts runs after what JS does now, each task on a
 * later turn of the event loop of its own (a native call reaches JS as a separate task).
 */
export const mainThread = {
  post(task: () => void): void {
    const generation = looperGeneration;
    postedTasks += 1;
    realSetImmediate(() => {
      if (generation === looperGeneration) {
        postedTasks -= 1;
        task();
      }
    });
  },
  /** Resolves once nothing posted is left, including what the posted tasks posted. */
  async idle(): Promise<void> {
    while (postedTasks > 0) {
      await new Promise<void>(resolve => realSetImmediate(resolve));
    }
  },
  /** A new test: what an earlier one posted never runs. */
  drop(): void {
    looperGeneration += 1;
    postedTasks = 0;
  },
};

// --- The activity --------------------------------------------------------------------------------

export const ACTION_MAIN = 'android.intent.action.MAIN';
export const ACTION_VIEW = 'android.intent.action.VIEW';

/** The parts of an Intent the app's libraries read. */
export interface Intent {
  readonly action?: string;
  readonly data?: string;
  readonly extras?: Readonly<Record<string, string>>;
}

/** The launcher's intent: no data, no extras. */
export const LAUNCHER_INTENT: Intent = { action: ACTION_MAIN };

/** ReactContext.addActivityEventListener's interface, the parts the stand-ins use. */
export interface ActivityEventListener {
  onNewIntent?(intent: Intent): void;
  onActivityResult?(requestCode: number, resultCode: number): void;
}

type Stage = 'created' | 'started' | 'resumed';
type ColorScheme = 'light' | 'dark';

interface Timer {
  readonly at: number;
  readonly run: () => void;
}

interface PhysicalPixels {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly fontScale: number;
  readonly densityDpi: number;
}

/** The system's configuration: it outlives the app's processes. */
interface Configuration {
  fontScale: number;
  colorScheme: ColorScheme;
}

/** What the jest preset's DeviceInfo constants describe, in physical pixels. */
function startMetrics(): { window: PhysicalPixels; screen: PhysicalPixels } {
  const { Dimensions } = NativeModules.DeviceInfo.getConstants() as {
    Dimensions: Record<
      'window' | 'screen',
      { width: number; height: number; scale: number; fontScale: number }
    >;
  };
  const physical = (dp: (typeof Dimensions)['window']): PhysicalPixels => ({
    width: Math.round(dp.width * dp.scale),
    height: Math.round(dp.height * dp.scale),
    scale: dp.scale,
    fontScale: dp.fontScale,
    densityDpi: dp.scale * 160,
  });
  return { window: physical(Dimensions.window), screen: physical(Dimensions.screen) };
}

class ActivityHost {
  private activity: { intent: Intent; stage: Stage } | null = null;
  /** ReactHostImpl.currentActivity: from the first onHostResume to onHostDestroy. */
  private current: Intent | null = null;
  /** ReactHostImpl.defaultHardwareBackBtnHandler: only between onHostResume and onHostPause. */
  private backHandler = false;
  private readonly listeners: ActivityEventListener[] = [];

  // ProcessLifecycleOwner.
  private startedCounter = 0;
  private resumedCounter = 0;
  private pauseSent = true;
  private stopSent = true;
  private delayedPause: Timer | undefined;
  private now = 0;
  private timers: Timer[] = [];

  // LifecycleModule, once JS has made it.
  private lifecycleModule: { inBackground: boolean } | undefined;

  // DeviceInfoModule and AppearanceModule.
  private config: Configuration | undefined;
  private fontScaleRead = 0;
  private lastDimensions = '';
  private lastColorScheme: ColorScheme | null = null;

  // PermissionsModule.
  private readonly granted = new Set<string>();
  private prompt: { permission: string; answer: (result: string) => void } | undefined;

  /**
   * A freshly installed app's process starts: with its activity launched and resumed before JS
   * runs, or headless (no activity: a service started it).
   */
  newProcess(launch: Intent | null): void {
    this.granted.clear();
    this.timers = [];
    this.delayedPause = undefined;
    this.prompt = undefined;
    this.lastColorScheme = null;
    this.startedCounter = 0;
    this.resumedCounter = 0;
    this.pauseSent = true;
    this.stopSent = true;
    this.activity = null;
    this.current = null;
    this.backHandler = false;
    launchIntent.activity = launch !== null;
    const config = this.configuration();
    this.fontScaleRead = config.fontScale;
    this.lastDimensions = JSON.stringify(this.dimensions());
    if (launch !== null) {
      // onCreate, onStart, onResume: ProcessLifecycleOwner is at RESUMED, the host has the activity.
      this.activity = { intent: launch, stage: 'resumed' };
      this.startedCounter = 1;
      this.resumedCounter = 1;
      this.pauseSent = false;
      this.stopSent = false;
      this.current = launch;
      this.backHandler = true;
    }
    // A module JS made earlier in this test file stands for the one JS makes in the new process,
    // which happens after the launch.
    if (this.lifecycleModule !== undefined) {
      this.lifecycleModule = { inBackground: this.stopSent };
    }
  }

  // What the stand-ins read.

  /** ReactContext.getCurrentActivity()'s intent, or null without an activity. */
  currentActivityIntent(): Intent | null {
    return this.current;
  }

  get resumed(): boolean {
    return this.activity?.stage === 'resumed';
  }

  addActivityEventListener(listener: ActivityEventListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners.splice(this.listeners.indexOf(listener), 1);
    };
  }

  /** LifecycleModule's init → register(), the first time JS uses the module in this process. */
  makeLifecycleModule(): void {
    this.lifecycleModule ??= { inBackground: this.stopSent };
  }

  // The activity's callbacks, in the order ActivityThread calls them.

  /** The activity is created on a process that runs (warm host) or after it was destroyed. */
  onCreate(intent: Intent): void {
    this.activity = { intent, stage: 'created' };
  }

  onStart(): void {
    this.stage('started');
    // onActivityPostStarted → activityStarted.
    this.startedCounter += 1;
    if (this.startedCounter === 1 && this.stopSent) {
      this.stopSent = false;
      this.processEvent('ON_START');
    }
  }

  onResume(): void {
    const activity = this.stage('resumed');
    this.current = activity.intent;
    this.backHandler = true;
    resumeActivity();
    emitDeviceEvent('appStateDidChange', { app_state: 'active' });
    const fontScale = this.configuration().fontScale;
    if (fontScale !== this.fontScaleRead) {
      this.fontScaleRead = fontScale;
      this.emitUpdateDimensionsEvent();
    }
    // onActivityPostResumed → activityResumed.
    this.resumedCounter += 1;
    if (this.resumedCounter === 1) {
      if (this.pauseSent) {
        this.pauseSent = false;
      } else if (this.delayedPause !== undefined) {
        this.cancel(this.delayedPause);
        this.delayedPause = undefined;
      }
    }
  }

  onPause(): void {
    this.stage('started');
    // onActivityPaused → activityPaused.
    this.resumedCounter -= 1;
    if (this.resumedCounter === 0) {
      this.delayedPause = this.schedule(700, () => {
        this.delayedPause = undefined;
        // dispatchPauseIfNeeded, then dispatchStopIfNeeded.
        if (this.resumedCounter === 0) {
          this.pauseSent = true;
        }
        this.dispatchStopIfNeeded();
      });
    }
    this.backHandler = false;
    emitDeviceEvent('appStateDidChange', { app_state: 'background' });
  }

  onStop(): void {
    this.stage('created');
    // onActivityStopped → activityStopped.
    this.startedCounter -= 1;
    this.dispatchStopIfNeeded();
  }

  /** The activity is finished or killed: the host no longer has an activity. */
  onDestroy(): void {
    this.activity = null;
    this.current = null;
    this.backHandler = false;
    launchIntent.activity = false;
  }

  onNewIntent(intent: Intent): void {
    if (this.activity === null) {
      throw new Error('onNewIntent reaches a running activity only; a tap launches one (onCreate)');
    }
    if (intent.action === ACTION_VIEW && intent.data !== undefined) {
      emitDeviceEvent('url', { url: intent.data });
    }
    for (const listener of this.listeners) {
      listener.onNewIntent?.(intent);
    }
  }

  /** A result of an activity started for one (the file chooser, the camera). */
  onActivityResult(requestCode: number, resultCode: number): void {
    for (const listener of this.listeners) {
      listener.onActivityResult?.(requestCode, resultCode);
    }
  }

  /** The user changes a system setting: the process's resources follow at once, with no callback. */
  changeSystemSettings(change: Partial<Configuration>): void {
    Object.assign(this.configuration(), change);
  }

  /** The activity hears of the new configuration (configChanges keeps it alive). */
  onConfigurationChanged(): void {
    const config = this.configuration();
    if (config.colorScheme !== this.lastColorScheme) {
      this.lastColorScheme = config.colorScheme;
      emitDeviceEvent('appearanceChanged', { colorScheme: config.colorScheme });
    }
    // The root view's next layout pass.
    this.emitUpdateDimensionsEvent();
  }

  /** Time passes: ProcessLifecycleOwner's delayed runnable runs when it is due. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.timers.filter(timer => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) {
        break;
      }
      this.cancel(next);
      this.now = next.at;
      next.run();
    }
    this.now = until;
  }

  // React Native's DeviceEventManagerModule.

  /** invokeDefaultBackPressHandler, run on the UI thread. */
  invokeDefaultBackPressHandler(): void {
    mainThread.post(() => {
      if (this.backHandler) {
        // Android 12+: the task moves to the back; the activity is paused, then stopped.
        this.onPause();
        this.onStop();
      }
    });
  }

  // PermissionsModule.

  requestPermission(permission: string): Promise<string> {
    if (this.granted.has(permission)) {
      return Promise.resolve('granted');
    }
    if (this.current === null) {
      return Promise.reject(
        Object.assign(
          new Error('Tried to use permissions API while not attached to an Activity.'),
          {
            code: 'E_INVALID_ACTIVITY',
          },
        ),
      );
    }
    if (this.prompt !== undefined) {
      // Activity.requestPermissions while a request is open: "Can request only one set of
      // permissions at a time", answered at once with empty results; no rationale was ever due.
      return Promise.resolve('never_ask_again');
    }
    return new Promise(answer => {
      this.prompt = { permission, answer };
      // The prompt's activity comes up over ours.
      mainThread.post(() => this.onPause());
    });
  }

  /** The permission the open prompt asks for, or undefined while none is open. */
  get promptShown(): string | undefined {
    return this.prompt?.permission;
  }

  /** The user answers the open prompt; then the activity resumes. */
  answerPrompt(answer: 'allow' | 'deny' | 'deny-forever'): void {
    const prompt = this.prompt;
    if (prompt === undefined) {
      throw new Error('No permission prompt is open');
    }
    this.prompt = undefined;
    if (answer === 'allow') {
      this.granted.add(prompt.permission);
    }
    prompt.answer({ allow: 'granted', deny: 'denied', 'deny-forever': 'never_ask_again' }[answer]);
    this.onResume();
  }

  hasPermission(permission: string): boolean {
    return this.granted.has(permission);
  }

  // Inside.

  private stage(stage: Stage): { intent: Intent; stage: Stage } {
    if (this.activity === null) {
      throw new Error(`No activity to move to ${stage}`);
    }
    this.activity.stage = stage;
    return this.activity;
  }

  private dispatchStopIfNeeded(): void {
    if (this.startedCounter === 0 && this.pauseSent) {
      this.stopSent = true;
      this.processEvent('ON_STOP');
    }
  }

  private processEvent(event: 'ON_START' | 'ON_STOP'): void {
    const module = this.lifecycleModule;
    if (module === undefined) {
      return;
    }
    if (event === 'ON_START' && module.inBackground) {
      module.inBackground = false;
      emitDeviceEvent('quilloryLifecycleChanged', { state: 'started' });
    } else if (event === 'ON_STOP' && !module.inBackground) {
      module.inBackground = true;
      emitDeviceEvent('quilloryLifecycleChanged', { state: 'stopped' });
    }
  }

  private configuration(): Configuration {
    if (this.config === undefined) {
      const start = startMetrics();
      this.config = { fontScale: start.window.fontScale, colorScheme: 'light' };
    }
    return this.config;
  }

  private dimensions() {
    const start = startMetrics();
    return {
      windowPhysicalPixels: { ...start.window, fontScale: this.fontScaleRead },
      screenPhysicalPixels: { ...start.screen, fontScale: this.fontScaleRead },
    };
  }

  private emitUpdateDimensionsEvent(): void {
    const metrics = this.dimensions();
    const text = JSON.stringify(metrics);
    if (text !== this.lastDimensions) {
      this.lastDimensions = text;
      emitDeviceEvent('didUpdateDimensions', metrics);
    }
  }

  private schedule(ms: number, run: () => void): Timer {
    const timer = { at: this.now + ms, run };
    this.timers.push(timer);
    return timer;
  }

  private cancel(timer: Timer): void {
    this.timers = this.timers.filter(each => each !== timer);
  }
}

/** The app's activity and React Native's host of it; launched from the launcher until a fixture says otherwise. */
export const activityHost = new ActivityHost();
activityHost.newProcess(LAUNCHER_INTENT);

// --- The modules' stand-ins ----------------------------------------------------------------------

export const QuilloryLifecycle = {
  addListener: jest.fn((_eventName: string): void => activityHost.makeLifecycleModule()),
  removeListeners: jest.fn((_count: number) => undefined),
};

/** AppStateModule: "active" when the module is made while the activity is resumed. */
export const AppState = {
  getConstants: () => ({ initialAppState: activityHost.resumed ? 'active' : 'background' }),
  getCurrentAppState: jest.fn((success: (state: { app_state: string }) => void) =>
    success({ app_state: activityHost.resumed ? 'active' : 'background' }),
  ),
  addListener: jest.fn((_eventName: string) => undefined),
  removeListeners: jest.fn((_count: number) => undefined),
};

/** DeviceEventManagerModule: what BackHandler.exitApp and an unanswered back press call. */
export const DeviceEventManager = {
  invokeDefaultBackPressHandler: jest.fn((): void => activityHost.invokeDefaultBackPressHandler()),
};

/** PermissionsModule (the NativePermissionsAndroid TurboModule). */
export const PermissionsAndroid = {
  checkPermission: jest.fn(async (permission: string) => activityHost.hasPermission(permission)),
  requestPermission: jest.fn((permission: string) => activityHost.requestPermission(permission)),
  shouldShowRequestPermissionRationale: jest.fn(async (_permission: string) => false),
  requestMultiplePermissions: jest.fn(async (_permissions: string[]) => ({})),
};
