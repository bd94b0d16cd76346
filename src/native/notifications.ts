// Channel groups and channels through notifee. Without a sound notifee makes a channel silent, so
// every channel names the system's default sound; vibration on, lights off, badge on. Each table
// goes to the system in one call (createChannelGroups / createChannels): natively notifee creates
// them one by one in the order given, in one round trip instead of one per entry.
import notifee, {
  AndroidImportance,
  type AndroidChannel,
  type AndroidChannelGroup,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import {
  Importance,
  type Channel,
  type ChannelGroup,
  type LocalNotifications,
} from '../platform/notifications';

export class NativeLocalNotifications implements LocalNotifications {
  readonly available = Platform.OS === 'android';
  /** The small icon for notifications this service would post (the app posts none itself). */
  defaultIcon: string | undefined;

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
  }

  async createChannelGroups(groups: readonly ChannelGroup[]): Promise<void> {
    await notifee.createChannelGroups(groups.map(toNotifeeGroup));
  }

  async createChannels(channels: readonly Channel[]): Promise<void> {
    await notifee.createChannels(channels.map(toNotifeeChannel));
  }
}

function toNotifeeGroup(group: ChannelGroup): AndroidChannelGroup {
  return { id: group.id, name: group.name };
}

function toNotifeeChannel(channel: Channel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    // notifee refuses a groupId key that holds no string: a channel outside groups has none.
    ...(channel.groupId === undefined ? {} : { groupId: channel.groupId }),
    importance:
      channel.importance === Importance.HIGH ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  };
}
