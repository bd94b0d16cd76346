/** Android notification importance levels. */
export const Importance = { DEFAULT: 3, HIGH: 4 } as const;
export type Importance = (typeof Importance)[keyof typeof Importance];

export interface ChannelGroup {
  readonly id: string;
  readonly name: string;
}

export interface Channel {
  readonly id: string;
  readonly name: string;
  readonly groupId?: string;
  readonly importance: Importance;
}

/** The local-notification service for Android channel groups and channels. */
export interface LocalNotifications {
  /** False where the platform has no Android notification service. */
  readonly available: boolean;
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the groups in the order given, in one platform call; a failure ends it there. */
  createChannelGroups(groups: readonly ChannelGroup[]): Promise<void>;
  /** Creates the channels in the order given, in one platform call; their groups must exist. */
  createChannels(channels: readonly Channel[]): Promise<void>;
}
