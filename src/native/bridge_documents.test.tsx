// The push token must reach only the page that asked for it: the own page asks while the
// permission prompt is open, the main frame moves on to another origin, then the user answers.
import { act } from '@testing-library/react-native';
import { nativeCommands } from '../../test/mocks/rnc-webview-native';
import { entryPage, origin, renderScreen } from '../../test/android/screen';
import { liveWebView } from '../../test/android/web_view_driver';
import { appLoad, bridgeDocumentGone, pageMessage } from '../../test/android/web_view_events';

const TOKEN = 'stored-push-token';

/** Every command the app sent the native web view whose arguments carry the token. */
function commandsCarryingToken(): Array<[string, unknown[]]> {
  return Object.entries(nativeCommands).flatMap(([name, command]) =>
    command.mock.calls
      .filter((args: unknown[]) => args.some(arg => typeof arg === 'string' && arg.includes(TOKEN)))
      .map((args: unknown[]): [string, unknown[]] => [name, args.slice(1)]),
  );
}

async function askWhilePromptOpen() {
  const { services } = await renderScreen();
  services.preferences.values.set('fcmToken', TOKEN);
  let answer: () => void = () => undefined;
  services.push.requestPermission = () => new Promise<void>(resolve => (answer = resolve));
  const call = JSON.stringify({ qyb: 1, id: 'q-asking', name: 'getFcmToken', args: [] });
  await liveWebView().replay([...appLoad(entryPage), pageMessage(origin, call)]);
  return { answer: () => act(async () => answer()) };
}

describe('a reply while the main frame moves on', () => {
  it.each([
    ['another port of the own host', 'https://www.quillory.de:8443/phish'],
    ['the Apple sign-in host', 'https://appleid.apple.com/auth/authorize'],
    ['a foreign site', 'https://frame.example/frame.html'],
  ])('never hands the token to %s', async (_label, foreign) => {
    const { answer } = await askWhilePromptOpen();
    // A push, a deep link or a redirect: loadUrl commits the foreign page. RNCWebViewClient
    // .onPageStarted lets the asking document's reply proxy go and says so.
    await liveWebView().replay([bridgeDocumentGone(foreign), ...appLoad(foreign, true)]);
    await answer();
    expect(commandsCarryingToken()).toEqual([]);
  });

  it('hands the token to the asking document alone, through its reply proxy', async () => {
    const { answer } = await askWhilePromptOpen();
    await answer();
    expect(commandsCarryingToken()).toEqual([
      [
        'postBridgeReply',
        ['document-1', `{"qyb":1,"reply":"q-asking","ok":true,"value":"${TOKEN}"}`],
      ],
    ]);
  });

  it('drops the reply once another own document has called', async () => {
    const { answer } = await askWhilePromptOpen();
    const next = `${origin}/frage/2`;
    await liveWebView().replay([
      ...appLoad(next, true),
      pageMessage(
        origin,
        JSON.stringify({ qyb: 1, id: 'n', name: 'none', args: [] }),
        true,
        'document-2',
      ),
    ]);
    await answer();
    expect(commandsCarryingToken()).toEqual([]);
  });
});
