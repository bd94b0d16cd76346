import { appleSignInHost, internalHosts } from '../config';
import { Url } from '../core/url';
import { FakeUrlLauncher } from '../../doubles/screen';
import { decideNavigation, decideOutsideInput, eventuallyLaunchUrl } from './navigation_policy';

const hosts = { internalHosts, appleSignInHost };
const main = { isMainFrame: true };
const own = 'https://www.quillory.de';
const long = (n: number) => 'a'.repeat(n);

/** What the user sees: the web view follows, the URL goes outside, or nothing happens. */
type Seen = 'inside' | 'outside' | 'refused';

describe('navigation decision of the main frame', () => {
  it.each<[string, Seen]>([
    // The site's own pages stay inside, on every own host and Apple's sign-in.
    [`${own}/webapp/android/frage/1`, 'inside'],
    ['https://quillory.de/x', 'inside'],
    ['https://t.quillory.de/x', 'inside'],
    ['https://consent.quillory.de/x', 'inside'],
    ['https://cp.quillory.de/x', 'inside'],
    ['https://appleid.apple.com/auth/authorize', 'inside'],
    ['https://WWW.Quillory.DE/Frage', 'inside'],
    [`${own}:443/x`, 'inside'],
    [`${own}:0443/x`, 'inside'],
    [`${own}:/x`, 'inside'],
    ['https://appleid.apple.com:443/auth', 'inside'],
    [`${own}\\frage`, 'inside'],
    ['https://www.quill%6Fry.de/x', 'inside'],
    ['https://%77ww.quillory.de/', 'inside'],
    ['https:www.quillory.de/x', 'inside'],
    ['https:/www.quillory.de/x', 'inside'],
    ['https:\\\\www.quillory.de/x', 'inside'],
    [`  ${own}/x  `, 'inside'],
    ['https://www.quil\tlory.de/x', 'inside'],
    [`${own}\n/x`, 'inside'],
    ['https://@www.quillory.de/', 'inside'],
    [`${own}/%2e%2e/x`, 'inside'],
    [`${own}/frage?next=https://evil.example/`, 'inside'],
    [`${own}/frage#https://evil.example/`, 'inside'],
    [`${own}/${long(2 * 1024 * 1024)}`, 'inside'],
    // Scheme in any case.
    ['HTTPS://www.quillory.de/', 'inside'],
    ['HtTpS://www.quillory.de/', 'inside'],
    // Another port is another origin, not the site's own page.
    [`${own}:8443/x`, 'outside'],
    [`${own}:80/x`, 'outside'],
    [`${own}:444/x`, 'outside'],
    ['https://appleid.apple.com:8443/auth', 'outside'],
    // Look-alikes go outside.
    ['https://www.quillory.de.evil.example/', 'outside'],
    ['https://appleid.apple.com.evil.example/', 'outside'],
    ['https://www.quillory.de@evil.example/', 'outside'],
    ['https://www.quillory.de:443@evil.example/', 'outside'],
    ['https://www.quillory.de%5C@evil.example/', 'outside'],
    ['https://evil.example\\@www.quillory.de/', 'outside'],
    ['https://evil.example/?u=a@www.quillory.de/', 'outside'],
    ['https://evil.example#@www.quillory.de/', 'outside'],
    ['https://www-quillory.de/', 'outside'],
    ['https://wwwquillory.de/', 'outside'],
    ['https://www.quillory.de./x', 'outside'],
    ['https://www.quillory.de%2e/x', 'outside'],
    ['https://quillory.de../', 'outside'],
    ['https://www.quillory.de_/', 'outside'],
    ['https://xn--quillry-r2a.de/', 'outside'],
    ['https://www.xn--quillory-.de/', 'outside'],
    ['https://quillöry.de/', 'outside'],
    ['https://www.quil\u00adlory.de/', 'outside'],
    ['https://ｗｗｗ.quillory.de/', 'outside'],
    ['https://www.quillory.de。/', 'outside'],
    ['https://www.quillory.de%E3%80%82evil.example/', 'outside'],
    ['https://*.quillory.de/', 'outside'],
    ['https://de.quillory/', 'outside'],
    ['https://quillory.de.de/', 'outside'],
    ['https://127.0.0.1/', 'outside'],
    ['https://0x7f.1/', 'outside'],
    ['https://[::1]/', 'outside'],
    ['https://example.com/', 'outside'],
    ['https://frame.example/frame.html', 'outside'],
    [`https://evil.example/${long(100_000)}`, 'outside'],
    // Suffixes are exact and case-sensitive on the whole text.
    [`${own}/hilfe#external`, 'outside'],
    [`${own}/hilfe#external-x`, 'inside'],
    [`${own}/hilfe#External`, 'inside'],
    [`${own}/hilfe?x#external`, 'outside'],
    [`${own}/a#b#external`, 'outside'],
    ['https://appleid.apple.com/x#external', 'outside'],
    [`${own}/agb.pdf`, 'outside'],
    [`${own}/agb.PDF`, 'inside'],
    [`${own}/agb.pdf?x=1`, 'inside'],
    [`${own}/agb.pdf#seite`, 'inside'],
    [`${own}/frage?datei=.pdf`, 'outside'],
    [`${own}/agb%2Epdf`, 'inside'],
    // Plain http is refused and nothing opens, own host or not, on any port.
    ['http://www.quillory.de/unsicher', 'refused'],
    ['http://www.quillory.de:443/', 'refused'],
    ['http://example.com/', 'refused'],
    ['HTTP://www.quillory.de/', 'refused'],
    ['http://appleid.apple.com/', 'refused'],
    // Texts the app cannot parse are refused, also where Chromium accepts them (a space as %20).
    ['https://www.quillory.de%20.evil.example/', 'refused'],
    ['https://evil%20x.example/', 'refused'],
    ['https://ex ample.com/', 'refused'],
    ['https://www.quillory.de%2Fevil.example/', 'refused'],
    ['https://www.quillory.de%00/', 'refused'],
    ['https://www.quillory.de\u0000/', 'refused'],
    ['https://www.quillory.de%09/', 'refused'],
    ['https://www.quillory.de%zz/', 'refused'],
    ['https://www.quillory.de:65536/', 'refused'],
    ['https://', 'refused'],
    ['https:', 'refused'],
    ['//www.quillory.de/x', 'refused'],
    ['/webapp/android', 'refused'],
    ['www.quillory.de', 'refused'],
    ['not a url', 'refused'],
    ['', 'refused'],
    // Mail and links to other apps go to the system; the web view could only show an error page.
    ['mailto:info@quillory.de', 'outside'],
    ['MAILTO:info@quillory.de', 'outside'],
    ['tel:+4930123456', 'outside'],
    ['TEL:+4930123456', 'outside'],
    ['sms:+4930123456?body=Hallo', 'outside'],
    ['geo:52.52,13.40', 'outside'],
    ['market://details?id=de.quillory.app', 'outside'],
    ['whatsapp://send?text=Frage', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'outside'],
    ['INTENT://x#Intent;end', 'outside'],
    ['file:///data/data/de.quillory.app/shared_prefs/x.xml', 'outside'],
    ['content://de.quillory.app.fileprovider/x', 'outside'],
    ['chrome://settings', 'outside'],
    ['ftp://example.com/', 'outside'],
    ['wss://www.quillory.de/', 'outside'],
    ['httpsx://www.quillory.de/', 'outside'],
    // What the web view keeps to itself.
    ['about:blank', 'inside'],
    ['about:srcdoc', 'inside'],
    ['data:text/html,hi', 'inside'],
    ['blob:https://www.quillory.de/0f1e', 'inside'],
    ['javascript:void(0)', 'inside'],
    ['JavaScript:void(0)', 'inside'],
  ])('%p: %s', (text, expected) => {
    const outcome = decideNavigation({ url: Url.parse(text), targetFrame: main }, hosts);
    const seen: Seen =
      outcome.decision === 'ALLOW' ? 'inside' : outcome.openOutside ? 'outside' : 'refused';
    expect(seen).toBe(expected);
    // Opening outside always keeps the page.
    expect(outcome.openOutside && outcome.decision === 'ALLOW').toBe(false);
  });

  it('allows a sub-frame whatever its URL', () => {
    for (const text of [
      'https://evil.example/',
      'http://x/',
      'mailto:a@b.c',
      'tel:1',
      'https://www.quillory.de%20.evil.example/',
      'https://www.quillory.de/a.pdf',
    ]) {
      expect(
        decideNavigation({ url: Url.parse(text), targetFrame: { isMainFrame: false } }, hosts),
      ).toEqual({ decision: 'ALLOW', openOutside: false });
    }
  });

  // A request that does not say which frame navigates is decided as the main frame's.
  it.each([
    ['https://evil.example/', { decision: 'CANCEL', openOutside: true }],
    ['http://www.quillory.de/x', { decision: 'CANCEL', openOutside: false }],
    ['https://www.quillory.de%20.evil.example/', { decision: 'CANCEL', openOutside: false }],
    ['https://www.quillory.de/a.pdf', { decision: 'CANCEL', openOutside: true }],
    ['tel:1', { decision: 'CANCEL', openOutside: true }],
    [`${own}/frage/1`, { decision: 'ALLOW', openOutside: false }],
  ])('decides %p without a target frame as the main frame: %j', (text, expected) => {
    const url = Url.parse(text);
    expect(decideNavigation({ url }, hosts)).toEqual(expected);
    expect(decideNavigation({ url }, hosts)).toEqual(
      decideNavigation({ url, targetFrame: main }, hosts),
    );
  });
});

describe('URLs from outside the web view', () => {
  it.each([
    ['https://www.quillory.de/webapp/android/frage/1', 'load'],
    ['https://t.quillory.de/x', 'load'],
    ['https://www.quillory.de:443/x', 'load'],
    ['https://www.quillory.de:8443/x', 'open-outside'],
    ['https://frame.example/frame.html', 'open-outside'],
    ['https://www.quillory.de/agb.pdf', 'open-outside'],
    ['https://www.quillory.de/x#external', 'open-outside'],
    ['tel:+4930123456', 'open-outside'],
    ['intent://x#Intent;end', 'open-outside'],
    ['http://www.quillory.de/webapp/android', 'refuse'],
    ['https://appleid.apple.com/auth/authorize', 'refuse'],
    ['javascript:alert(document.cookie)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['blob:https://www.quillory.de/0f1e', 'refuse'],
    ['about:blank', 'refuse'],
    ['https://www.quillory.de%20.evil.example/', 'refuse'],
    ['', 'refuse'],
  ])('%p: %s', (text, expected) => {
    expect(decideOutsideInput(Url.parse(text), hosts)).toBe(expected);
  });
});

describe('eventuallyLaunchUrl', () => {
  it('opens the URL when some app can, and nothing otherwise', async () => {
    const launcher = new FakeUrlLauncher();
    await eventuallyLaunchUrl(Url.parse('mailto:info@quillory.de'), launcher);
    launcher.canLaunchAnswer = () => false;
    await eventuallyLaunchUrl(Url.parse('https://example.com/'), launcher);
    expect(launcher.asked).toEqual(['mailto:info@quillory.de', 'https://example.com/']);
    expect(launcher.launched).toEqual(['mailto:info@quillory.de']);
  });

  it('lets a failing launch fail', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.launchFailure = new Error('No Activity found');
    await expect(eventuallyLaunchUrl(Url.parse('https://example.com/'), launcher)).rejects.toThrow(
      'No Activity found',
    );
  });

  const intent = 'intent://scan/#Intent;scheme=zxing;end';

  it('starts an intent: URL itself, without asking who can launch it', async () => {
    const launcher = new FakeUrlLauncher();
    await expect(eventuallyLaunchUrl(Url.parse(intent), launcher)).resolves.toBeUndefined();
    expect(launcher.intents).toEqual([intent]);
    expect(launcher.asked).toEqual([]);
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['https://www.quillory.de/x', 'https://www.quillory.de/x'],
    ['http://example.com/', 'http://example.com/'],
    [null, undefined],
    // No chains of intents.
    ['intent://y#Intent;end', undefined],
  ])('answers the fallback %p of an intent no app takes', async (fallbackUrl, expected) => {
    const launcher = new FakeUrlLauncher();
    launcher.intentAnswer = () => ({ opened: false, fallbackUrl });
    const fallback = await eventuallyLaunchUrl(Url.parse(intent), launcher);
    expect(fallback?.href).toBe(expected);
    expect(launcher.launched).toEqual([]);
  });
});
