// The control protocol as --help tells it: one line per command (as json_lines.ts takes them) and
// per event. The tables are typed by protocol.ts, so a new command or event needs its line here.
import type { Command, PreviewEvent } from './protocol';

/** Each command's form and what it does, in the order --help lists them. */
const COMMAND_HELP: Readonly<Record<Command['cmd'], readonly [string, string]>> = {
  eval: [
    '{"cmd":"eval","id":N,"js":S}',
    'evaluates S in the page; "timeout":MS overrides --eval-timeout',
  ],
  cancel: ['{"cmd":"cancel","id":N}', 'stops the running eval N'],
  quit: ['{"cmd":"quit"}', 'closes Chromium and exits 0'],
  screenshot: [
    '{"cmd":"screenshot","path":P}',
    'PNG of the phone screen (status strip, page, keyboard)',
  ],
  'pull-to-refresh': ['{"cmd":"pull-to-refresh"}', 'the user pulls the page down at its top'],
  'token-refresh': ['{"cmd":"token-refresh","token":T}', 'the push service issues a new token'],
  'push-tap': ['{"cmd":"push-tap","data":{...}}', 'the user taps a notification with this data'],
  back: ['{"cmd":"back"}', 'the system back action'],
  lifecycle: ['{"cmd":"lifecycle","state":S}', 'paused, resumed, inactive, hidden or detached'],
  'deep-link': ['{"cmd":"deep-link","url":U}', 'the app is opened with a link'],
  set: [
    '{"cmd":"set","key":K,"value":V}',
    'what the stand-ins answer next (offline, canLaunch, ...)',
  ],
  keyboard: [
    '{"cmd":"keyboard","height":H}',
    'the on-screen keyboard shows H dp high (0 hides it)',
  ],
  tap: ['{"cmd":"tap","selector":S}', 'a finger taps the first element matching S'],
  'choose-files': ['{"cmd":"choose-files","paths":[...]}', "answers the page's file chooser"],
  'crash-renderer': ['{"cmd":"crash-renderer"}', 'kills the renderer; the web view is made anew'],
  goto: ['{"cmd":"goto","url":U}', 'the app loads U as a link from outside (own pages only)'],
  reload: ['{"cmd":"reload"}', "the web view's reload"],
};

/**
 * The compiler checks only that each event name has an entry; the text is free prose, so a field
 * added to or dropped from an event in protocol.ts has to be changed here by hand. The entries
 * print in the order they are written, since objects keep the insertion order of such string keys.
 * A value is one string, not a pair as in COMMAND_HELP, because the key itself is printed as the
 * left column.
 */
const EVENT_HELP: Readonly<Record<PreviewEvent['event'], string>> = {
  ready: 'url, userAgent: the entry page is there; commands may come',
  startup: 'step: a platform call of start-up, in order',
  load: 'url committed in the main frame; error: true under the error page',
  navigation: 'url, isMainFrame, decision: what the navigation callback decided',
  'navigation-held': 'url: a main-frame navigation question waits (holdNavigationAnswers)',
  launch: 'url opened outside the app',
  'crash-report': 'fatal, reason, error: what crash reporting got',
  'crash-log': 'message: a line for crash reporting',
  console: "line, source (app or page); level, location for the page's lines",
  'page-error': 'kind, message, location, stack: an uncaught error of the page',
  'request-failed': 'url, method, reason: a request of the page that got no response',
  request: 'method, url, type, isMainFrame, status: a response (--log-requests)',
  'eval-result': 'id, value or error: the answer to eval',
  done: 'cmd, id: a command other than eval finished (refreshed, url, outside: its outcome)',
  share: 'text, outcome, anchor: the share sheet was asked',
  post: 'url, body, contentType: a POST of the main frame',
  pixel: "url, status or error: the notification's tracking pixel",
  exit: 'the app left itself',
  prefs: 'values: the keys of the preferences written',
  channels: 'groups, channels: the notification channels made',
  refresh: 'refreshing: the pull-to-refresh indicator',
  screenshot: 'path: the screenshot was written',
  diagnostic: 'text: something worth knowing (refused calls, popups, ...)',
  'file-chooser': 'multiple: the page opened a file chooser',
  download: 'url, suggestedFilename: a download handed to the download manager',
  'download-failed': 'url, reason: a download that could not be made',
  'renderer-gone':
    'the renderer died; the web view is made anew (errorView: true: it died there again soon after, the error view shows)',
  error: 'message, cmd, id: a bad or failed command, or a failure of the preview',
};

/** The commands and events, one line each, for --help. */
export function protocolHelp(): string {
  // The key is left out because each form already spells its command, so key and form must be kept
  // in agreement by hand. padEnd never cuts: the longest form, choose-files, has 36 characters and
  // keeps two spaces before its description, while a form of 38 or more would run straight into
  // it. Widen the column along with such a form.
  const commands = Object.values(COMMAND_HELP).map(([form, does]) => `  ${form.padEnd(38)}${does}`);
  // Here the name comes from the key. The longest names, "navigation-held" and "download-failed",
  // have 15 characters, so 16 leaves them one space; "exit" gets 12. A name of 16 or more would
  // touch its text.
  const events = Object.entries(EVENT_HELP).map(([name, help]) => `  ${name.padEnd(16)}${help}`);
  // Every table entry becomes one line as long as its texts hold no line break. The result has no
  // newline at its end, so whoever prints it supplies that.
  return [
    'Commands (one JSON object per line on stdin; any may carry an "id" its answer carries back):',
    ...commands,
    'Events (one JSON object per line on stdout, "event" names it):',
    ...events,
  ].join('\n');
}
