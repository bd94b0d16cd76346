import { AndroidImportance } from '@notifee/react-native';
import {
  notifeeNative,
  systemChannelGroups,
  systemChannels,
  type NativeChannel,
} from '../../test/mocks/notifee';
import { NotificationChannels } from '../notification/notification_channels';
import { Importance } from '../platform/notifications';
import { NativeLocalNotifications } from './notifications';

// The site's tables, written out as the users see them in the system settings.
const GROUPS: ReadonlyArray<readonly [id: string, name: string]> = [
  ['ContentGroup', 'Neue Beiträge'],
  ['ReactionGroup', 'Reaktionen auf Deine Beiträge'],
  ['EditAndSuggestions', 'Deine Bearbeitung und Vorschläge'],
  ['SocialInteraction', 'Soziale Interaktion'],
  ['AccountAndProfile', 'Dein Account und Profil'],
  ['NewsAndAction', 'News und Aktionen'],
];

type Row = readonly [
  id: string,
  name: string,
  group: string | null,
  importance: 'high' | 'default',
];

const CHANNELS: readonly Row[] = [
  ['NewAnswer', 'Neue Antworten auf Deine Beiträge', 'ContentGroup', 'high'],
  ['NewComment', 'Neue Kommentare zu Deinen Antworten', 'ContentGroup', 'high'],
  ['NewForumPost', 'Neue Antworten auf Deine Forenbeiträgen', 'ContentGroup', 'high'],
  ['NewQuestionComment', 'Neue Nachfragen auf Deine Fragen', 'ContentGroup', 'high'],
  ['NewReactionOnQuestionComment', 'Neue Reaktionen auf Deine Nachfragen', 'ContentGroup', 'high'],
  [
    'PickMostHelpfulAnswerReminder',
    'Erinnerungen, hilfreichste Antworten auszuzeichnen',
    'ContentGroup',
    'high',
  ],
  ['NewAnswerAppreciation', 'Danke auf Antwort erhalten', 'ReactionGroup', 'default'],
  ['NewAnswerSatisfaction', 'Antwort wurde als positiv bewertet', 'ReactionGroup', 'default'],
  [
    'NewMostHelpfulAnswer',
    'Deine Antwort wurde als hilfreichste ausgezeichnet',
    'ReactionGroup',
    'default',
  ],
  [
    'AnswerVerifiedByExpert',
    'Deine Antwort wurde von einem Experten bestätigt',
    'ReactionGroup',
    'default',
  ],
  ['NewQuestionUpvote', 'Daumen hoch auf Beitrag erhalten', 'ReactionGroup', 'default'],
  ['QuestionUnlockedPremoderation', 'Dein Beitrag wurde freigegeben', 'ReactionGroup', 'default'],
  ['QuestionEdited', 'Dein Beitrag wurde bearbeitet', 'ReactionGroup', 'default'],
  ['NewCommentUpvote', 'Daumen hoch auf Kommentar erhalten', 'ReactionGroup', 'default'],
  ['NewAward', 'Neue Auszeichnung erhalten', 'ReactionGroup', 'default'],
  [
    'CategorySuggestionAccepted',
    'Themenweltvorschlag zu Beitrag hinzugefügt',
    'EditAndSuggestions',
    'default',
  ],
  [
    'CategoryTagSuggestionAccepted',
    'Themenvorschlag zu Themenwelt hinzugefügt',
    'EditAndSuggestions',
    'default',
  ],
  [
    'EditCategoryTagSuggestion',
    'Bearbeitungsvorschlag zu Beitrag wurde angenommen oder abgelehnt',
    'EditAndSuggestions',
    'default',
  ],
  ['NewFriendshipRequest', 'Freundschaftsanfragen erhalten', 'SocialInteraction', 'default'],
  ['NewCompliment', 'Kompliment erhalten', 'SocialInteraction', 'default'],
  ['NewPersonalMessage', 'Private Nachricht erhalten', 'SocialInteraction', 'default'],
  [
    'ReminderBirthdayFriends',
    'Erinnerung zum Geburtstag Deiner Freunde',
    'SocialInteraction',
    'default',
  ],
  [
    'MarketingProfileAndAccount',
    'Benachritigung zu deinem Profil und Account',
    'AccountAndProfile',
    'default',
  ],
  ['ExpertTitleReceived', 'Neuen Expertentitel erhalten', 'AccountAndProfile', 'default'],
  [
    'MarketingEventsAndAnnouncements',
    'Benachritigung zu News und Aktionen',
    'NewsAndAction',
    'default',
  ],
  ['Default', 'Sonstiges', null, 'default'],
];

const IMPORTANCE_NAMES: Record<number, Row[3]> = {
  [AndroidImportance.HIGH]: 'high',
  [AndroidImportance.DEFAULT]: 'default',
};

const channelsSent = (): NativeChannel[] =>
  notifeeNative.createChannel.mock.calls.map(([channel]) => channel);

describe('NativeLocalNotifications', () => {
  it('gets every group and channel of the tables through notifee to the system, in order', async () => {
    await NotificationChannels.create(new NativeLocalNotifications());
    expect(notifeeNative.createChannelGroup.mock.calls.map(([g]) => [g.id, g.name])).toEqual(
      GROUPS,
    );
    expect(
      channelsSent().map(c => [c.id, c.name, c.groupId ?? null, IMPORTANCE_NAMES[c.importance]]),
    ).toEqual(CHANNELS);
  });

  it('makes every channel sound, vibrate and badge with the system defaults, without lights', async () => {
    await NotificationChannels.create(new NativeLocalNotifications());
    const settings = new Set(
      channelsSent().map(c =>
        JSON.stringify([c.sound, c.vibration, c.lights, c.badge, c.bypassDnd, c.visibility]),
      ),
    );
    // notifee's own defaults for what the app leaves open: no do-not-disturb bypass, private.
    expect([...settings]).toEqual([JSON.stringify(['default', true, false, true, false, 0])]);
  });

  it('creates "Default" outside every group', async () => {
    const notifications = new NativeLocalNotifications();
    await notifications.createChannel({
      id: 'Default',
      name: 'Sonstiges',
      importance: Importance.DEFAULT,
    });
    expect(Object.keys(systemChannels.get('Default') ?? {})).not.toContain('groupId');
  });

  it('leaves each group and channel there exactly once after a second start', async () => {
    await NotificationChannels.create(new NativeLocalNotifications());
    await NotificationChannels.create(new NativeLocalNotifications());
    expect([systemChannelGroups.size, systemChannels.size]).toEqual([6, 26]);
  });

  it('passes on a refusal of the system', async () => {
    notifeeNative.createChannelGroup.mockRejectedValueOnce(new Error('NotificationManager gone'));
    await expect(NotificationChannels.create(new NativeLocalNotifications())).rejects.toThrow(
      'NotificationManager gone',
    );
    expect(notifeeNative.createChannel).not.toHaveBeenCalled();
  });
});
