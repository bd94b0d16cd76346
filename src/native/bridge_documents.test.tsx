// The push token must reach only the page that asked for it: the own page asks while the
// permission prompt is open, the main frame moves on, then the user answers. The native web view
// stand-in posts a reply only to its current document, as QuilloryWebView.postBridgeReply does,
// and the driver sends the bridgeDocumentGone events as QuilloryWebView does at onPageStarted and for a
// new document's first message.
import { act } from '@testing-library/react-native';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import { entryPage, origin, renderScreen } from '../../test/android/screen';
import {
  holdFabricEventsUntilFrames,
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../test/android/web_view_driver';
import {
  appLoad,
  linkLoad,
  linkWithEarlyMessage,
  pageMessage,
  rendererGone,
} from '../../test/android/web_view_events';

const TOKEN = 'stored-push-token';
const question = `${origin}/frage/2`;

/** Every command the app sent the native web view whose arguments carry the token. */
function commandsCarryingToken(): Array<[string, unknown[]]> {
  return Object.entries(nativeCommands).flatMap(([name, command]) =>
    command.mock.calls
      .filter((args: unknown[]) => args.some(arg => typeof arg === 'string' && arg.includes(TOKEN)))
      .map((args: unknown[]): [string, unknown[]] => [name, args.slice(1)]),
  );
}

/** What the pages of every web view heard from their reply proxies, as [document, message]. */
const repliesInPages = () =>
  nativeWebViews().flatMap(web => web.repliesInPages.map(r => [r.documentId, r.message]));

const call = (id: string, name: string) => JSON.stringify({ qyb: 1, id, name, args: [] });

beforeEach(() => {
  resetNativeWebViews();
});

async function askWhilePromptOpen() {
  const { services } = await renderScreen();
  services.preferences.values.set('fcmToken', TOKEN);
  let answer: () => void = () => undefined;
  services.push.requestPermission = () => new Promise<void>(resolve => (answer = resolve));
  await liveWebView().replay([
    ...appLoad(entryPage),
    pageMessage(origin, call('q', 'getFcmToken')),
  ]);
  return { answer: () => act(async () => answer()) };
}

describe('a reply while the main frame moves on', () => {
  it.each([
    ['another port of the own host', 'https://www.quillory.de:8443/phish'],
    ['the Apple sign-in host', 'https://appleid.apple.com/auth/authorize'],
    ['a foreign site', 'https://frame.example/frame.html'],
  ])('never hands the token to %s', async (_label, foreign) => {
    const { answer } = await askWhilePromptOpen();
    // A push, a deep link or a redirect: loadUrl commits the foreign page, whose
    // QuilloryWebViewClient.onPageStarted lets the asking document's reply proxy go and says so.
    await liveWebView().replay(appLoad(foreign, true));
    await answer();
    expect(commandsCarryingToken()).toEqual([]);
  });

  it('hands the token to the asking document alone, through its reply proxy', async () => {
    const { answer } = await askWhilePromptOpen();
    await answer();
    const reply = `{"qyb":1,"reply":"q","ok":true,"value":"${TOKEN}"}`;
    expect(commandsCarryingToken()).toEqual([['postBridgeReply', ['document-1', reply]]]);
    expect(repliesInPages()).toEqual([['document-1', reply]]);
  });

  it('drops the reply once another own document has called', async () => {
    const { answer } = await askWhilePromptOpen();
    await liveWebView().replay([
      ...appLoad(question, true),
      pageMessage(origin, call('n', 'none'), true, 'document-2'),
    ]);
    await answer();
    expect(commandsCarryingToken()).toEqual([]);
  });
});

describe('a reply to a document that has gone never reaches the page after it', () => {
  const reply = (id: string) => `{"qyb":1,"reply":"${id}","ok":true,"value":{"top":0,"bottom":0}}`;
  const insets = reply('i');
  const early = (beforePageStart: boolean) =>
    linkWithEarlyMessage(
      entryPage,
      question,
      { origin, data: call('i', 'getSafeAreaInsets'), documentId: 'document-2' },
      beforePageStart,
    );

  it.each([
    ['a link to an own page that calls once loaded', linkLoad(entryPage, question), []],
    [
      'a link to an own page that calls before its start event reaches JavaScript',
      early(false),
      [['document-2', insets]],
    ],
    [
      'the same, its message even before its own onPageStarted',
      early(true),
      [['document-2', insets]],
    ],
  ])('%s', async (_label, moveOn, earlyReplies) => {
    holdFabricEventsUntilFrames();
    const { answer } = await askWhilePromptOpen();
    const outcomes = await liveWebView().replay(moveOn);
    // The page left is let go once, whichever way its successor came.
    expect(outcomes.flatMap(o => (o.gone === undefined ? [] : [o.gone]))).toEqual(['document-1']);
    await answer();
    expect(commandsCarryingToken()).toEqual([]);
    // The new page is served, before its start event and after: its first message is not taken
    // for one of a gone page, nor is the page taken for gone once its load start arrives.
    await liveWebView().send(
      pageMessage(origin, call('j', 'getSafeAreaInsets'), true, 'document-2'),
    );
    expect(repliesInPages()).toEqual([...earlyReplies, ['document-2', reply('j')]]);
  });

  it('after the renderer died, not in the new web view, whose first page has its id', async () => {
    const { answer } = await askWhilePromptOpen();
    await liveWebView().replay(rendererGone(entryPage, true));
    // The new web view numbers its documents from the start again (BridgeDocuments.named).
    await liveWebView().replay([
      ...appLoad(entryPage),
      pageMessage(origin, call('i', 'getSafeAreaInsets'), true, 'document-1'),
    ]);
    await answer();
    expect(repliesInPages()).toEqual([['document-1', insets]]);
    expect(commandsCarryingToken()).toEqual([]);
  });
});
