// notifee at its native boundary: the library's JavaScript (dist/index.js, dist/NotifeeApiModule.js
// and its validators under dist/validators/) runs as on the phone; only the native module that
// dist/NotifeeNativeModule.js takes from NativeModules.NotifeeApiModule is replaced here.
// Read from node_modules/@notifee/react-native:
// - dist/NotifeeNativeModule.js: the module is looked up by name when notifee loads, and handed to
//   NativeEventEmitter, which wants addListener / removeListeners;
// - dist/NotifeeApiModule.js: createChannelGroup / createChannel validate, then call the native
//   method unless ANDROID_API_LEVEL is below 26 (no channels there);
// - android/src/main/java/io/invertase/notifee/NotifeeApiModule.java: getConstants() exports
//   ANDROID_API_LEVEL; createChannel and createChannelGroup resolve once the system has the channel
//   (a second creation under the same id updates it, as NotificationManager does).
import { NativeModules } from 'react-native';

/** A channel as notifee's validateAndroidChannel hands it to the native module. */
export interface NativeChannel {
  readonly id: string;
  readonly name: string;
  readonly groupId?: string;
  readonly importance: number;
  readonly sound?: string;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
  readonly bypassDnd: boolean;
  readonly visibility: number;
}

export interface NativeChannelGroup {
  readonly id: string;
  readonly name: string;
}

/** What the system's notification settings hold: one entry per id. */
export const systemChannels = new Map<string, NativeChannel>();
export const systemChannelGroups = new Map<string, NativeChannelGroup>();

export const notifeeNative = {
  /** The phone's API level (Android 14). */
  ANDROID_API_LEVEL: 34,
  createChannel: jest.fn(async (channel: NativeChannel) => {
    systemChannels.set(channel.id, channel);
    return null;
  }),
  createChannelGroup: jest.fn(async (group: NativeChannelGroup) => {
    systemChannelGroups.set(group.id, group);
    return null;
  }),
  isChannelCreated: jest.fn(async (id: string) => systemChannels.has(id)),
  isChannelBlocked: jest.fn(async (_id: string) => false),
  getInitialNotification: jest.fn(async () => null),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

NativeModules.NotifeeApiModule = notifeeNative;

const defaults = Object.values(notifeeNative)
  .filter((value): value is jest.Mock => jest.isMockFunction(value))
  .map(mock => [mock, mock.getMockImplementation()] as const);

/** A fresh install: no channels; the native module's own behaviour back. */
export function resetNotifeeMock(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
  systemChannels.clear();
  systemChannelGroups.clear();
}
