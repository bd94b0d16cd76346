// Channel groups and channels through notifee. Without a sound notifee makes a channel silent, so
// every channel names the system's default sound; vibration on, lights off, badge on.
import notifee, { AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';
import { Importance, type LocalNotifications } from '../platform/notifications';

export class NativeLocalNotifications implements LocalNotifications {
  readonly available = Platform.OS === 'android';
  /** The small icon for notifications this service would post (the app posts none itself). */
  defaultIcon: string | undefined;

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
  }

  async createChannelGroup(group: { id: string; name: string }): Promise<void> {
    await notifee.createChannelGroup({ id: group.id, name: group.name });
  }

  async createChannel(channel: {
    id: string;
    name: string;
    groupId?: string;
    importance: Importance;
  }): Promise<void> {
    await notifee.createChannel({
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
    });
  }
}
