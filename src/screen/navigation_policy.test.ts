import { appleSignInHost, internalHosts } from '../config';
import { Url } from '../core/url';
import { FakeUrlLauncher } from '../../test/fakes';
import { decideNavigation, eventuallyLaunchUrl } from './navigation_policy';

const hosts = { internalHosts, appleSignInHost };
const main = { isMainFrame: true };

describe('navigation decision', () => {
  it.each([
    // The site's own pages stay inside, on every own host and Apple's sign-in.
    ['https://www.quillory.de/webapp/android/frage/1', 'inside'],
    ['https://quillory.de/x', 'inside'],
    ['https://t.quillory.de/x', 'inside'],
    ['https://consent.quillory.de/x', 'inside'],
    ['https://cp.quillory.de/x', 'inside'],
    ['https://appleid.apple.com/auth/authorize', 'inside'],
    ['https://WWW.Quillory.DE/Frage', 'inside'],
    ['https://www.quillory.de:8443/x', 'inside'],
    ['https://www.quillory.de\\frage', 'inside'],
    ['https://www.quill%6Fry.de/x', 'inside'],
    // Look-alikes go outside.
    ['https://www.quillory.de.evil.example/', 'outside'],
    ['https://appleid.apple.com.evil.example/', 'outside'],
    ['https://www.quillory.de@evil.example/', 'outside'],
    ['https://evil.example/?u=a@www.quillory.de/', 'outside'],
    ['https://www.quillory.de./x', 'outside'],
    ['https://xn--quillry-r2a.de/', 'outside'],
    ['https://quillöry.de/', 'outside'],
    ['https://de.quillory/', 'outside'],
    ['https://example.com/', 'outside'],
    // Suffixes are exact and case-sensitive on the whole text.
    ['https://www.quillory.de/hilfe#external', 'outside'],
    ['https://www.quillory.de/hilfe#external-x', 'inside'],
    ['https://www.quillory.de/hilfe#External', 'inside'],
    ['https://www.quillory.de/agb.pdf', 'outside'],
    ['https://www.quillory.de/agb.PDF', 'inside'],
    ['https://www.quillory.de/agb.pdf?x=1', 'inside'],
    ['https://www.quillory.de/agb.pdf#seite', 'inside'],
    // Plain http is refused and nothing opens, own host or not.
    ['http://www.quillory.de/unsicher', 'refused'],
    ['http://example.com/', 'refused'],
    ['HTTP://www.quillory.de/', 'refused'],
    // Mail goes to the mail app.
    ['mailto:info@quillory.de', 'outside'],
    ['MAILTO:info@quillory.de', 'outside'],
    // Every other scheme, and text that does not parse, is the web view's.
    ['tel:+4930123456', 'inside'],
    ['intent://scan/#Intent;scheme=zxing;end', 'inside'],
    ['javascript:alert(1)', 'inside'],
    ['about:blank', 'inside'],
    ['data:text/html,hi', 'inside'],
    ['not a url', 'inside'],
    ['', 'inside'],
  ])('main frame to %p: %s', (text, expected) => {
    const outcome = decideNavigation({ url: Url.parse(text), targetFrame: main }, hosts);
    const seen =
      outcome.decision === 'ALLOW' ? 'inside' : outcome.openOutside ? 'outside' : 'refused';
    expect(seen).toBe(expected);
  });

  it.each([
    ['a sub-frame', { isMainFrame: false }],
    ['no target frame', undefined],
  ])('allows %s whatever its URL', (_label, targetFrame) => {
    for (const text of [
      'https://evil.example/',
      'http://x/',
      'mailto:a@b.c',
      'https://www.quillory.de/a.pdf',
    ]) {
      expect(decideNavigation({ url: Url.parse(text), targetFrame }, hosts)).toEqual({
        decision: 'ALLOW',
        openOutside: false,
      });
    }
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
});
