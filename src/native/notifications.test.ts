/*
 * Runs the start-up creation of notification channels against a mocked Android system and compares
 * what that system then holds with tables written out here. Data goes from
 * NotificationChannels.create through NativeLocalNotifications and notifee into two maps,
 * systemChannelGroups and systemChannels, which outlast a single start within a test. The first
 * block covers starts on an empty system, a repeated one and a refused one. The second puts
 * channels there beforehand, as an older build or the user left them, and checks what a start can
 * still change.
 */
import notifee, { AndroidImportance, type AndroidChannel } from '@notifee/react-native';
import {
  notifeeNative,
  systemChannelGroups,
  systemChannels,
  userChangesChannel,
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

/**
 * A null group means the channel belongs to none; the comparison turns a missing groupId into null
 * to match.
 */
type Row = readonly [
  id: string,
  name: string,
  group: string | null,
  importance: 'high' | 'default',
];

/**
 * Order counts, because whole lists are compared. Of the 26 rows the six in ContentGroup are high
 * and the other 20 default. The names have to match what the app sends letter for letter, so a
 * text changed there has to be changed here as well.
 */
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

/**
 * Holds just the two importances the table uses; a channel with another one maps to undefined and
 * fails the comparison.
 */
const IMPORTANCE_NAMES: Record<number, Row[3]> = {
  [AndroidImportance.HIGH]: 'high',
  [AndroidImportance.DEFAULT]: 'default',
};

/** The channels of the one batch call that start-up makes. */
const channelsSent = (): readonly NativeChannel[] =>
  notifeeNative.createChannels.mock.calls[0]?.[0] ?? [];

/**
 * Each call makes a new adapter, as a new process would, so a second start can know of the first
 * only through what the system kept.
 */
const startUp = () => NotificationChannels.create(new NativeLocalNotifications());

describe('NativeLocalNotifications', () => {
  it('gets every group and channel of the tables to the system in order, in two calls', async () => {
    await startUp();
    // A Map lists its entries in the order they were first added, so this checks the order of
    // creation along with the contents.
    expect([...systemChannelGroups.values()].map(g => [g.id, g.name])).toEqual(GROUPS);
    expect(
      [...systemChannels.values()].map(c => [
        c.id,
        c.name,
        c.groupId ?? null,
        IMPORTANCE_NAMES[c.importance],
      ]),
    ).toEqual(CHANNELS);
    // One round trip per table, the groups first: a channel's group must exist when it is made.
    const calls = Object.entries(notifeeNative)
      .filter(([, value]) => jest.isMockFunction(value))
      .flatMap(([name, value]) =>
        (value as jest.Mock).mock.invocationCallOrder.map(order => [order, name] as const),
      )
      .sort(([a], [b]) => a - b)
      .map(([, name]) => name);
    // Every mocked function of the native side was searched and its calls sorted by jest's overall
    // call order. A further native call of another kind, or one call per channel, would therefore
    // lengthen this list.
    expect(calls).toEqual(['createChannelGroups', 'createChannels']);
  });

  it('makes every channel sound, vibrate and badge with the system defaults, without lights', async () => {
    await startUp();
    // Equal settings collapse into one entry, so a single string left over proves that all
    // channels agree. They are turned into text because a Set tells arrays apart by identity, not
    // by content.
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
    await notifications.createChannels([
      { id: 'Default', name: 'Sonstiges', importance: Importance.DEFAULT },
    ]);
    // Looks for the key itself and not for its value: a groupId that is present but undefined
    // would fail too.
    expect(Object.keys(systemChannels.get('Default') ?? {})).not.toContain('groupId');
  });

  it('leaves each group and channel there exactly once after a second start', async () => {
    await startUp();
    await startUp();
    // The row counts of the two tables: the second start finds the same ids again and adds
    // nothing.
    expect([systemChannelGroups.size, systemChannels.size]).toEqual([6, 26]);
  });

  it('passes on a refusal of the system', async () => {
    // Only the next call for groups is refused. Groups come first, so the failure has to end the
    // start before any channel is sent.
    notifeeNative.createChannelGroups.mockRejectedValueOnce(new Error('NotificationManager gone'));
    await expect(startUp()).rejects.toThrow('NotificationManager gone');
    expect(notifeeNative.createChannels).not.toHaveBeenCalled();
    expect(systemChannels.size).toBe(0);
  });
});

/** A channel as an older build of the app created it, with notifee's defaults for the rest. */
const olderBuild = (channels: AndroidChannel[]) => async () => {
  // Runs only when a test calls the returned function; the case table is built before any test
  // starts, which would be too early to create channels. The groups go first so that a channel's
  // groupId finds its group.
  await notifee.createChannelGroups(GROUPS.map(([id, name]) => ({ id, name })));
  await notifee.createChannels(channels);
};

type Kept = Pick<
  NativeChannel,
  'name' | 'description' | 'groupId' | 'importance' | 'sound' | 'vibration' | 'lights'
>;

/**
 * Cuts the system's fuller record down to the compared fields, since toEqual would fail on the
 * others. An expected undefined also matches a key that is absent.
 */
const kept = ({ name, description, groupId, importance, sound, vibration, lights }: Kept) => ({
  name,
  description,
  groupId,
  importance,
  sound,
  vibration,
  lights,
});

describe('a start with channels that exist already', () => {
  // Android keeps a channel as first made and as the user set it; an app changes only its name and
  // description, lowers its importance while the user has changed nothing, and sets a missing group.
  it.each<[string, () => Promise<void>, string, Kept]>([
    [
      'a silent one of an older build at default importance, outside groups: stays silent and default',
      olderBuild([
        {
          id: 'NewAnswer',
          name: 'Antworten',
          description: 'Antworten auf Fragen',
          importance: AndroidImportance.DEFAULT,
          vibration: false,
        },
      ]),
      'NewAnswer',
      {
        name: 'Neue Antworten auf Deine Beiträge',
        description: undefined,
        groupId: 'ContentGroup',
        importance: AndroidImportance.DEFAULT,
        sound: undefined,
        vibration: false,
        lights: true,
      },
    ],
    [
      'a high one of an older build, with lights: lowered to default, lights kept',
      olderBuild([
        {
          id: 'NewAward',
          name: 'Auszeichnungen',
          groupId: 'ReactionGroup',
          importance: AndroidImportance.HIGH,
          sound: 'default',
        },
      ]),
      'NewAward',
      {
        name: 'Neue Auszeichnung erhalten',
        description: undefined,
        groupId: 'ReactionGroup',
        importance: AndroidImportance.DEFAULT,
        sound: 'default',
        vibration: true,
        lights: true,
      },
    ],
    [
      'a high one whose vibration the user turned off: neither lowered nor vibrating',
      async () => {
        // The user can only change a channel that exists, so the older build's channel is made
        // first. The trailing call runs the function that olderBuild returns.
        await olderBuild([
          {
            id: 'NewAward',
            name: 'Neue Auszeichnung erhalten',
            groupId: 'ReactionGroup',
            importance: AndroidImportance.HIGH,
            sound: 'default',
            lights: false,
          },
        ])();
        // The table asks for default importance, so a start would lower this high channel as in
        // the case before. The user's change is what keeps it high.
        userChangesChannel('NewAward', { vibration: false });
      },
      'NewAward',
      {
        name: 'Neue Auszeichnung erhalten',
        description: undefined,
        groupId: 'ReactionGroup',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        vibration: false,
        lights: false,
      },
    ],
    [
      'one of an older build in another group: stays in it',
      olderBuild([{ id: 'NewCompliment', name: 'Komplimente', groupId: 'ReactionGroup' }]),
      'NewCompliment',
      {
        name: 'Kompliment erhalten',
        description: undefined,
        groupId: 'ReactionGroup',
        importance: AndroidImportance.DEFAULT,
        sound: undefined,
        vibration: true,
        lights: true,
      },
    ],
    [
      'one of the first start whose sound and importance the user turned down: as the user left it',
      async () => {
        // The earlier state comes from the app's own start here, not from an older build, which is
        // why lights is expected to be false.
        await startUp();
        // The table asks for high importance and the default sound, and the next start sends both
        // again. The channel still stays at LOW and silent, because an app cannot take back what
        // the user turned down.
        userChangesChannel('NewAnswer', { sound: undefined, importance: AndroidImportance.LOW });
      },
      'NewAnswer',
      {
        name: 'Neue Antworten auf Deine Beiträge',
        description: undefined,
        groupId: 'ContentGroup',
        importance: AndroidImportance.LOW,
        sound: undefined,
        vibration: true,
        lights: false,
      },
    ],
  ])('%s', async (_case, before, id, expected) => {
    // Fills the system before the start under test; the other way round, that start would meet an
    // empty system and the case would show nothing.
    await before();
    await startUp();
    const channel = systemChannels.get(id);
    // A channel that is not there gives undefined, which fails the comparison plainly where kept
    // would throw on it.
    expect(channel && kept(channel)).toEqual(expected);
    // Nothing is missing or made twice.
    expect([systemChannelGroups.size, systemChannels.size]).toEqual([6, 26]);
  });
});
