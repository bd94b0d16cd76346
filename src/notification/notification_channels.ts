// The app's Android notification channel groups and channels. The system shows the site's push
// notifications in these; users switch them on and off one by one in the system settings.
import {
  Importance,
  type Channel,
  type ChannelGroup,
  type LocalNotifications,
} from '../platform/notifications';

/** The small icon of notifications (a drawable of the app). */
export const NOTIFICATION_ICON = 'ic_launcher_foreground';

/**
 * The ids are what the channels below refer to in their groupId. Both are plain strings, so the
 * compiler does not notice a mismatch; a renamed id has to be changed in both tables.
 */
export const CHANNEL_GROUPS: readonly ChannelGroup[] = [
  { id: 'ContentGroup', name: 'Neue Beiträge' },
  { id: 'ReactionGroup', name: 'Reaktionen auf Deine Beiträge' },
  { id: 'EditAndSuggestions', name: 'Deine Bearbeitung und Vorschläge' },
  { id: 'SocialInteraction', name: 'Soziale Interaktion' },
  { id: 'AccountAndProfile', name: 'Dein Account und Profil' },
  { id: 'NewsAndAction', name: 'News und Aktionen' },
];

/**
 * Builds one table row and derives the importance from the group: ContentGroup gives HIGH (4), any
 * other group or none gives DEFAULT (3). So NewAnswer gets 4, while NewAward and the ungrouped
 * Default get 3. Moving a channel to another group can therefore change its importance too.
 */
const channel = (id: string, name: string, groupId: string | undefined): Channel => ({
  id,
  name,
  groupId,
  importance: groupId === 'ContentGroup' ? Importance.HIGH : Importance.DEFAULT,
});

/**
 * Android identifies a channel by its id: a changed id makes a new channel and leaves the old one,
 * with the user's settings, behind. A changed name is taken over for an existing channel, but a
 * raised importance is not, so it reaches only devices that do not have the channel yet.
 */
export const CHANNELS: readonly Channel[] = [
  channel('NewAnswer', 'Neue Antworten auf Deine Beiträge', 'ContentGroup'),
  channel('NewComment', 'Neue Kommentare zu Deinen Antworten', 'ContentGroup'),
  channel('NewForumPost', 'Neue Antworten auf Deine Forenbeiträgen', 'ContentGroup'),
  channel('NewQuestionComment', 'Neue Nachfragen auf Deine Fragen', 'ContentGroup'),
  channel('NewReactionOnQuestionComment', 'Neue Reaktionen auf Deine Nachfragen', 'ContentGroup'),
  channel(
    'PickMostHelpfulAnswerReminder',
    'Erinnerungen, hilfreichste Antworten auszuzeichnen',
    'ContentGroup',
  ),
  channel('NewAnswerAppreciation', 'Danke auf Antwort erhalten', 'ReactionGroup'),
  channel('NewAnswerSatisfaction', 'Antwort wurde als positiv bewertet', 'ReactionGroup'),
  channel(
    'NewMostHelpfulAnswer',
    'Deine Antwort wurde als hilfreichste ausgezeichnet',
    'ReactionGroup',
  ),
  channel(
    'AnswerVerifiedByExpert',
    'Deine Antwort wurde von einem Experten bestätigt',
    'ReactionGroup',
  ),
  channel('NewQuestionUpvote', 'Daumen hoch auf Beitrag erhalten', 'ReactionGroup'),
  channel('QuestionUnlockedPremoderation', 'Dein Beitrag wurde freigegeben', 'ReactionGroup'),
  channel('QuestionEdited', 'Dein Beitrag wurde bearbeitet', 'ReactionGroup'),
  channel('NewCommentUpvote', 'Daumen hoch auf Kommentar erhalten', 'ReactionGroup'),
  channel('NewAward', 'Neue Auszeichnung erhalten', 'ReactionGroup'),
  channel(
    'CategorySuggestionAccepted',
    'Themenweltvorschlag zu Beitrag hinzugefügt',
    'EditAndSuggestions',
  ),
  channel(
    'CategoryTagSuggestionAccepted',
    'Themenvorschlag zu Themenwelt hinzugefügt',
    'EditAndSuggestions',
  ),
  channel(
    'EditCategoryTagSuggestion',
    'Bearbeitungsvorschlag zu Beitrag wurde angenommen oder abgelehnt',
    'EditAndSuggestions',
  ),
  channel('NewFriendshipRequest', 'Freundschaftsanfragen erhalten', 'SocialInteraction'),
  channel('NewCompliment', 'Kompliment erhalten', 'SocialInteraction'),
  channel('NewPersonalMessage', 'Private Nachricht erhalten', 'SocialInteraction'),
  channel(
    'ReminderBirthdayFriends',
    'Erinnerung zum Geburtstag Deiner Freunde',
    'SocialInteraction',
  ),
  channel(
    'MarketingProfileAndAccount',
    'Benachritigung zu deinem Profil und Account',
    'AccountAndProfile',
  ),
  channel('ExpertTitleReceived', 'Neuen Expertentitel erhalten', 'AccountAndProfile'),
  channel(
    'MarketingEventsAndAnnouncements',
    'Benachritigung zu News und Aktionen',
    'NewsAndAction',
  ),
  channel('Default', 'Sonstiges', undefined),
];

/**
 * Holds no state, so create can run at each start: it sends the same two constant tables again,
 * and Android treats a known id as an update, not as a second channel.
 */
export class NotificationChannels {
  /**
   * Creates the groups, then the channels, each table in one call: every call is a round trip to
   * the system before the first frame. A failing call ends the run.
   */
  static async create(service: LocalNotifications): Promise<void> {
    // Completes normally, so callers need no platform check of their own.
    if (!service.available) {
      return;
    }
    // Each call is awaited before the next one starts, so a rejection here means neither table is
    // sent.
    await service.initialize(NOTIFICATION_ICON);
    // Has to finish before the channels go out: Android refuses a channel whose group does not
    // exist.
    await service.createChannelGroups(CHANNEL_GROUPS);
    // Reached only when the groups were created; a failure here leaves those groups in place
    // without undoing them.
    await service.createChannels(CHANNELS);
  }
}
