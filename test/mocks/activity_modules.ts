// Stand-ins for the native modules that report the activity's lifecycle: the app's own
// QuilloryLifecycle (android/app/src/main/java/de/quillory/app/LifecycleModule.kt) and React
// Native's AppState (ReactAndroid/.../modules/appstate/AppStateModule.kt). Both only emit device
// events, so the stand-ins hold no behaviour: the JS of src/native/lifecycle.ts and of React
// Native's AppState.js runs for real, and test/android/activity_events.ts replays what the
// modules send through RCTDeviceEventEmitter, as ReactContext.emitDeviceEvent does.
import { DeviceEventEmitter } from 'react-native';

export const QuilloryLifecycle = {
  addListener: jest.fn((_eventName: string) => undefined),
  removeListeners: jest.fn((_count: number) => undefined),
};

/** AppStateModule's constants: "active" when the module is made while the activity is resumed. */
export const AppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: jest.fn((success: (state: { app_state: string }) => void) =>
    success({ app_state: 'active' }),
  ),
  addListener: jest.fn((_eventName: string) => undefined),
  removeListeners: jest.fn((_count: number) => undefined),
};

/** A device event, as a native module's emitDeviceEvent hands it to JS. */
export function emitDeviceEvent(name: string, body: object): void {
  DeviceEventEmitter.emit(name, body);
}
