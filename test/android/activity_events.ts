// What reaches JS from the activity's lifecycle, in the order Android and the native modules send
// it. Each step names the Activity callbacks and then the device events they cause:
// - React Native's AppStateModule (ReactAndroid/.../modules/appstate/AppStateModule.kt):
//   onHostPause → "appStateDidChange" {app_state: "background"}, onHostResume → "active"
//   (ReactActivity.onPause/onResume → ReactHostImpl.onHostPause/onHostResume). A fresh module
//   is given one extra onHostResume when the activity is already resumed
//   (ReactContext.addLifecycleEventListener, case RESUMED).
// - The app's LifecycleModule (android/app/src/main/java/de/quillory/app/LifecycleModule.kt) on
//   ProcessLifecycleOwner: "quilloryLifecycleChanged" {state: "stopped"} once the last activity
//   stopped (ProcessLifecycleOwner.dispatchStopIfNeeded, 700 ms after onStop), {state: "started"}
//   when one starts again (activityStarted); nothing for the launch or the replay on addObserver.
import { emitDeviceEvent } from '../mocks/activity_modules';

export type DeviceEvent =
  | { readonly name: 'appStateDidChange'; readonly body: { app_state: 'active' | 'background' } }
  | { readonly name: 'quilloryLifecycleChanged'; readonly body: { state: 'started' | 'stopped' } };

export interface ActivityStep {
  /** The Activity callbacks, for the reader. */
  readonly android: string;
  readonly events: readonly DeviceEvent[];
}

const appState = (app_state: 'active' | 'background'): DeviceEvent => ({
  name: 'appStateDidChange',
  body: { app_state },
});
const lifecycle = (state: 'started' | 'stopped'): DeviceEvent => ({
  name: 'quilloryLifecycleChanged',
  body: { state },
});

/** The launch: the activity is resumed before the JS subscribes; AppState adds its extra "active". */
export const coldStart: readonly ActivityStep[] = [
  { android: 'onCreate, onStart, onResume (before JS runs)', events: [] },
  { android: 'AppStateModule created while resumed: extra onHostResume', events: [appState('active')] },
];

/** A permission prompt, the share sheet or the sign-in sheet over the app: paused, never stopped. */
export const systemDialog: readonly ActivityStep[] = [
  { android: 'dialog opens: onPause', events: [appState('background')] },
  { android: 'dialog closes: onResume', events: [appState('active')] },
];

/** The home button, or back out of the app (the task moves back), and then return to it. */
export const toBackgroundAndBack: readonly ActivityStep[] = [
  { android: 'onPause', events: [appState('background')] },
  { android: 'onStop; ProcessLifecycleOwner ON_STOP', events: [lifecycle('stopped')] },
  { android: 'onStart; ProcessLifecycleOwner ON_START', events: [lifecycle('started')] },
  { android: 'onResume', events: [appState('active')] },
];

/**
 * A change of text size, language, display size or dark mode: the manifest's configChanges keep
 * the activity, which only gets onConfigurationChanged; no lifecycle callback runs.
 */
export const configurationChange: readonly ActivityStep[] = [
  { android: 'onConfigurationChanged', events: [] },
];

/** Sends the steps' device events to JS, one after the other. */
export function replay(steps: readonly ActivityStep[]): void {
  for (const step of steps) {
    for (const event of step.events) {
      emitDeviceEvent(event.name, event.body);
    }
  }
}
