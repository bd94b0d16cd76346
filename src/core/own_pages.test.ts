/*
 * Checks two rules over parsed URLs: which addresses count as the app's own pages, and which plain
 * http addresses are moved to https. Tables of address and expected result cover the default host
 * list, and a separate test in both groups passes its own list. The two rules are tied together,
 * since what the https rewrite returns is put through the own-page check as well.
 */
import { isOwnPage, overHttps } from './own_pages';
import { Url } from './url';

describe('isOwnPage', () => {
  it.each([
    ['https://www.quillory.de/', true],
    ['https://quillory.de/x', true],
    ['https://cp.quillory.de/x', true],
    ['https://WWW.QUILLORY.DE/x', true],
    ['https://www.quillory.de:443/x', true],
    ['https://www.quillory.de:444/x', false],
    ['https://www.quillory.de:8443/x', false],
    ['http://www.quillory.de/', false],
    ['http://www.quillory.de:443/', false],
    ['wss://www.quillory.de/', false],
    ['https://www.quillory.de./', false],
    ['https://www.quillory.de.evil.example/', false],
    ['https://www.quillory.de@evil.example/', false],
    ['https://appleid.apple.com/', false],
    ['https://www.quillory.de%20.evil.example/', false],
    ['', false],
  ])('%p: %p', (text, own) => {
    // No host list is passed, so the default applies. The empty string must parse without throwing
    // and then be refused.
    expect(isOwnPage(Url.parse(text))).toBe(own);
  });

  it('takes other hosts when given', () => {
    expect(isOwnPage(Url.parse('https://appleid.apple.com/auth'), ['appleid.apple.com'])).toBe(
      true,
    );
    // A given list replaces the default instead of adding to it: this address is accepted in the
    // table above and refused here.
    expect(isOwnPage(Url.parse('https://www.quillory.de/'), ['appleid.apple.com'])).toBe(false);
  });
});

describe('overHttps', () => {
  it.each([
    // An own host's plain http on the default port: the same page over https.
    [
      'http://www.quillory.de/frage/1?x=%C3%A4&y#antwort-2',
      'https://www.quillory.de/frage/1?x=%C3%A4&y#antwort-2',
    ],
    ['HTTP://WWW.QUILLORY.DE/Frage', 'https://www.quillory.de/Frage'],
    ['http://quillory.de', 'https://quillory.de/'],
    ['http://cp.quillory.de:80/x', 'https://cp.quillory.de/x'],
    ['http://www.quillory.de\\frage', 'https://www.quillory.de/frage'],
    // Anything else stays as it is (and is decided as it is).
    ['http://www.quillory.de:8080/x', 'http://www.quillory.de:8080/x'],
    ['http://www.quillory.de:443/x', 'http://www.quillory.de:443/x'],
    ['http://www.quillory.de./x', 'http://www.quillory.de./x'],
    ['http://www.quillory.de.evil.example/', 'http://www.quillory.de.evil.example/'],
    ['http://www.quillory.de@evil.example/', 'http://www.quillory.de@evil.example/'],
    ['http://appleid.apple.com/auth', 'http://appleid.apple.com/auth'],
    ['http://example.com/', 'http://example.com/'],
    ['ws://www.quillory.de/', 'ws://www.quillory.de/'],
    ['https://www.quillory.de/x', 'https://www.quillory.de/x'],
    ['http://www.quillory.de%20.evil.example/', 'http://www.quillory.de%20.evil.example/'],
  ])('%p: %p', (text, expected) => {
    const url = overHttps(Url.parse(text));
    expect(url.href).toBe(expected);
    // The expected text doubles as the verdict, so a foreign https address cannot be added as a
    // row: it would stay https without being an own page.
    expect(isOwnPage(url)).toBe(expected.startsWith('https://'));
  });

  it('takes other hosts when given', () => {
    expect(overHttps(Url.parse('http://appleid.apple.com/a'), ['appleid.apple.com']).href).toBe(
      'https://appleid.apple.com/a',
    );
    // With only the other host listed, the site's own http address is no longer upgraded.
    expect(overHttps(Url.parse('http://www.quillory.de/'), ['appleid.apple.com']).href).toBe(
      'http://www.quillory.de/',
    );
  });
});
