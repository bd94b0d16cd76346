// notifee at its native boundary: the library's JavaScript (dist/index.js, dist/NotifeeApiModule.js
// and its validators under dist/validators/) runs as on the phone; only the native module that
// dist/NotifeeNativeModule.js takes from NativeModules.NotifeeApiModule is replaced here.
// Read from node_modules/@notifee/react-native:
// - dist/NotifeeNativeModule.js: the module is looked up by name when notifee loads, and handed to
//   NativeEventEmitter, which wants addListener / removeListeners;
// - dist/NotifeeApiModule.js: createChannelGroup(s) / createChannel(s) validate every entry, then
//   call the native method unless ANDROID_API_LEVEL is below 26 (no channels there);
// - android/src/main/java/io/invertase/notifee/NotifeeApiModule.java: getConstants() exports
//   ANDROID_API_LEVEL; createChannels / createChannelGroups turn the array into a list of bundles
//   for Notifee.createChannels / createChannelGroups, and NotifeeReactUtils.promiseResolver
//   rejects with the exception the core hands back;
// - android/libs/.../core-202108261754.aar, classes app/notifee/core/Notifee and
//   app/notifee/core/a (its channel manager, read with javap): createChannel builds a new
//   NotificationChannel from the bundle (description and group from the bundle, null when absent)
//   and calls NotificationManagerCompat.createNotificationChannel; the batch methods run one task
//   that creates the entries in list order, each waited for, so the first failure ends the batch
//   (its message wrapped in an ExecutionException) and leaves the later entries uncreated;
//   Notifee$j.onFailure wraps the cause once more in an Exception.
// What the system then does with it is Android's (NotificationManagerService
// .createNotificationChannels → PreferencesHelper.createNotificationChannel /
// createNotificationChannelGroup): a channel naming a group that does not exist is refused, and an
// existing channel keeps what it was first created with (sound, vibration, lights, badge, a higher
// importance) and what the user set; only its name and description follow, its importance only
// downwards and only while the user has changed nothing, its group only if it had none. A new
// channel loses what apps may not set (do-not-disturb bypass, lock-screen visibility). A group is
// replaced by the new one.
import { NativeModules } from 'react-native';

/** A channel as notifee's validateAndroidChannel hands it to the native module. */
export interface NativeChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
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
  readonly description?: string;
}

/** What the user changed in the system settings: NotificationChannel.USER_LOCKED_* bits. */
export const USER_LOCKED = {
  importance: 4,
  lights: 8,
  vibration: 16,
  sound: 32,
  badge: 128,
} as const;

/** A channel as the system keeps it. */
export interface SystemChannel extends NativeChannel {
  /** NotificationChannel.getUserLockedFields: 0 while the user has changed nothing. */
  readonly userLockedFields: number;
}

/** NotificationManager.VISIBILITY_NO_OVERRIDE, the package's default lock-screen visibility. */
export const VISIBILITY_NO_OVERRIDE = -1000;

/** What the system's notification settings hold: one entry per id. */
export const systemChannels = new Map<string, SystemChannel>();
export const systemChannelGroups = new Map<string, NativeChannelGroup>();

/** An exception as React Native's Promise.reject(Throwable) hands it to JS. */
function rejection(message: string): Error {
  return Object.assign(new Error(message), { code: 'EUNSPECIFIED' });
}

const illegalArgument = (message: string) => `java.lang.IllegalArgumentException: ${message}`;

/** PreferencesHelper.createNotificationChannel, called by an app for its own package. */
function createNotificationChannel(channel: NativeChannel): void {
  if (channel.groupId !== undefined && !systemChannelGroups.has(channel.groupId)) {
    throw new Error(illegalArgument("NotificationChannelGroup doesn't exist"));
  }
  if (channel.id === 'miscellaneous') {
    throw new Error(illegalArgument('Reserved id'));
  }
  const existing = systemChannels.get(channel.id);
  if (existing === undefined) {
    systemChannels.set(channel.id, {
      ...channel,
      bypassDnd: false,
      visibility: VISIBILITY_NO_OVERRIDE,
      userLockedFields: 0,
    });
    return;
  }
  // An existing channel keeps most of what it has.
  const group = existing.groupId ?? channel.groupId;
  const updated: { -readonly [K in keyof SystemChannel]: SystemChannel[K] } = {
    ...existing,
    name: channel.name,
    // notifee sets the bundle's description, null when there is none.
    description: channel.description,
    groupId: group,
    importance:
      existing.userLockedFields === 0 && channel.importance < existing.importance
        ? channel.importance
        : existing.importance,
  };
  if (updated.description === undefined) {
    delete updated.description;
  }
  if (updated.groupId === undefined) {
    delete updated.groupId;
  }
  systemChannels.set(channel.id, updated);
}

/** PreferencesHelper.createNotificationChannelGroup: the new group replaces the old. */
function createNotificationChannelGroup(group: NativeChannelGroup): void {
  systemChannelGroups.set(group.id, group);
}

/** One core task: Futures.addCallback → onFailure wraps what the task threw in an Exception. */
async function coreTask(work: () => void): Promise<null> {
  try {
    work();
  } catch (error) {
    throw rejection(error instanceof Error ? error.message : String(error));
  }
  return null;
}

/** The batch task: each entry in order, waited for; a failure arrives as an ExecutionException. */
function inOrder<T>(entries: readonly T[], create: (entry: T) => void): () => void {
  return () => {
    for (const entry of entries) {
      try {
        create(entry);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`java.util.concurrent.ExecutionException: ${message}`);
      }
    }
  };
}

export const notifeeNative = {
  /** The phone's API level (Android 14). */
  ANDROID_API_LEVEL: 34,
  createChannel: jest.fn((channel: NativeChannel) =>
    coreTask(() => createNotificationChannel(channel)),
  ),
  createChannels: jest.fn((channels: readonly NativeChannel[]) =>
    coreTask(inOrder(channels, createNotificationChannel)),
  ),
  createChannelGroup: jest.fn((group: NativeChannelGroup) =>
    coreTask(() => createNotificationChannelGroup(group)),
  ),
  createChannelGroups: jest.fn((groups: readonly NativeChannelGroup[]) =>
    coreTask(inOrder(groups, createNotificationChannelGroup)),
  ),
  isChannelCreated: jest.fn(async (id: string) => systemChannels.has(id)),
  isChannelBlocked: jest.fn(async (_id: string) => false),
  getInitialNotification: jest.fn(async () => null),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

NativeModules.NotifeeApiModule = notifeeNative;

/**
 * The user changes a channel in the system settings (the settings app →
 * NotificationManagerService.updateNotificationChannelForPackage → PreferencesHelper
 * .updateNotificationChannel with fromUser, lockFieldsForUpdateLocked): the new values, and the
 * changed fields locked against the app from then on.
 */
export function userChangesChannel(
  id: string,
  change: Partial<Pick<SystemChannel, keyof typeof USER_LOCKED>>,
): void {
  const channel = systemChannels.get(id);
  if (channel === undefined) {
    throw new Error(`Channel ${id} does not exist`);
  }
  const locked = Object.keys(change).reduce(
    (bits, field) => bits | USER_LOCKED[field as keyof typeof USER_LOCKED],
    channel.userLockedFields,
  );
  systemChannels.set(id, { ...channel, ...change, userLockedFields: locked });
}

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
