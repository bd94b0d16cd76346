/*
 * Runs the channel setup against a fake notification service and checks what it creates and in
 * which order. The fake keeps the groups and channels it was given, while the journal logs each
 * service call and can make a chosen one fail. Together they show a full first run, a repeated
 * one, one that breaks off and one that never begins.
 */
import { Journal } from '../../doubles/journal';
import { FakeLocalNotifications } from '../../doubles/startup';
import { CHANNELS, CHANNEL_GROUPS, NotificationChannels } from './notification_channels';

describe('notification channels', () => {
  it('creates the six groups, then the 26 channels, in table order, a table per call', async () => {
    const journal = new Journal();
    const service = new FakeLocalNotifications(journal);
    await NotificationChannels.create(service);
    expect(service.icon).toBe('ic_launcher_foreground');
    expect(service.groups.map(g => g.id)).toEqual([
      'ContentGroup',
      'ReactionGroup',
      'EditAndSuggestions',
      'SocialInteraction',
      'AccountAndProfile',
      'NewsAndAction',
    ]);
    expect(service.channels).toHaveLength(26);
    // Three calls for 32 entries: each table is handed over whole. Groups go first, since Android
    // expects a channel's group to exist already.
    expect(journal.calls).toEqual([
      'notifications.initialize',
      'notifications.createChannelGroups',
      'notifications.createChannels',
    ]);
    expect(service.channels.filter(c => c.importance === 4).map(c => c.id)).toEqual([
      'NewAnswer',
      'NewComment',
      'NewForumPost',
      'NewQuestionComment',
      'NewReactionOnQuestionComment',
      'PickMostHelpfulAnswerReminder',
    ]);
    // With the six above this makes 26, so no channel has a third importance.
    expect(service.channels.filter(c => c.importance === 3)).toHaveLength(20);
    expect(service.channels[25]).toEqual({
      id: 'Default',
      name: 'Sonstiges',
      groupId: undefined,
      importance: 3,
    });
    // Every channel's group exists, and the spellings are the site's own.
    expect(
      CHANNELS.every(c => c.groupId === undefined || CHANNEL_GROUPS.some(g => g.id === c.groupId)),
    ).toBe(true);
    expect(CHANNELS.find(c => c.id === 'NewForumPost')?.name).toBe(
      'Neue Antworten auf Deine Forenbeiträgen',
    );
    expect(CHANNELS.find(c => c.id === 'MarketingEventsAndAnnouncements')?.name).toBe(
      'Benachritigung zu News und Aktionen',
    );
    expect(CHANNEL_GROUPS[0]?.name).toBe('Neue Beiträge');
  });

  it('creates each once on a second start', async () => {
    const service = new FakeLocalNotifications(new Journal());
    await NotificationChannels.create(service);
    await NotificationChannels.create(service);
    // Entries added twice would show as 12 and 52.
    expect([service.groups.length, service.channels.length]).toEqual([6, 26]);
  });

  it('ends the run at a failing call', async () => {
    const journal = new Journal();
    const service = new FakeLocalNotifications(journal);
    journal.inject('notifications.createChannelGroups', 'fail');
    await expect(NotificationChannels.create(service)).rejects.toThrow(
      'createChannelGroups failed',
    );
    // The failing call is itself logged, so it comes last, and the channels are not attempted.
    expect(journal.calls).toEqual([
      'notifications.initialize',
      'notifications.createChannelGroups',
    ]);
  });

  it('does nothing where there is no Android notification service', async () => {
    const journal = new Journal();
    const service = new FakeLocalNotifications(journal);
    service.available = false;
    await NotificationChannels.create(service);
    // An empty journal means that availability is checked even before initialize.
    expect(journal.calls).toEqual([]);
  });
});
