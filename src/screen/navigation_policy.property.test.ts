// The navigation decision over generated URLs: only the site's own hosts (and Apple's sign-in) on
// the default port stay inside, never throws, and frames navigate freely.
import fc from 'fast-check';
import { appleSignInHost, internalHosts } from '../config';
import { Url } from '../core/url';
import { decideNavigation } from './navigation_policy';

const hosts = { internalHosts, appleSignInHost };
const ownHosts = [...internalHosts, appleSignInHost];
const main = { isMainFrame: true };

/** Upper-cases a random selection of the text's characters. */
const caseChanged = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map(flips => [...text].map((c, i) => (flips[i] ? c.toUpperCase() : c)).join(''));

/** A host as written in a URL, and the host the parser must make of it. */
const host: fc.Arbitrary<{ written: string; parsed: string }> = fc.oneof(
  fc
    .constantFrom(...ownHosts)
    .chain(own => caseChanged(own).map(written => ({ written, parsed: own }))),
  // Percent-encoded letters decode to the own host.
  fc.constantFrom(...ownHosts).map(own => ({
    written: own.replace(/[a-z]/, c => `%${c.charCodeAt(0).toString(16)}`),
    parsed: own,
  })),
  // Look-alikes: a longer name, a trailing dot, a different registrable domain.
  fc
    .tuple(fc.constantFrom(...ownHosts), fc.constantFrom('.', '.evil.example', '-x', 'x'))
    .map(([own, suffix]) => ({ written: own + suffix, parsed: own + suffix })),
  fc
    .tuple(fc.constantFrom('x', 'evil-', 'www.'), fc.constantFrom(...ownHosts))
    .map(([prefix, own]) => ({ written: prefix + own, parsed: prefix + own })),
  fc.domain().map(domain => ({ written: domain, parsed: domain.toLowerCase() })),
);

/** User info of characters that leave the authority alone; the own host may hide inside it. */
const userinfo = fc.option(
  fc.oneof(
    fc.string({ unit: fc.constantFrom('a', 'Z', '0', '.', '-', '_', '~', '%41', '!', '$', ';') }),
    fc.constantFrom(...ownHosts),
    fc.constantFrom(...ownHosts).map(own => `${own}:secret`),
  ),
  { nil: undefined },
);

const port = fc.option(
  fc.oneof(fc.integer({ min: 0, max: 65535 }).map(String), fc.constant('443'), fc.constant('')),
  { nil: undefined },
);

/** What ends a URL: the exact suffixes the policy knows and their near misses. */
const ending = fc.constantFrom(
  '',
  '#external',
  '.pdf',
  '#External',
  '.PDF',
  '.pdf?x=1',
  '.pdf#seite',
  '#external-x',
  '#a#external',
  '?q=.pdf',
  '/.pdf',
);

/** An https URL text whose parsed host is known in advance. */
const httpsUrl = fc
  .record({
    scheme: caseChanged('https'),
    userinfo,
    host,
    port,
    path: fc.webPath(),
    query: fc.option(fc.webQueryParameters(), { nil: undefined }),
    fragment: fc.option(fc.webFragments(), { nil: undefined }),
    ending,
  })
  .map(parts => {
    const query = parts.query === undefined ? '' : `?${parts.query}`;
    const fragment = parts.fragment === undefined ? '' : `#${parts.fragment}`;
    // An ending right after the authority would become part of the host or port.
    const path = parts.path === '' && query === '' && fragment === '' ? '/' : parts.path;
    return {
      text:
        `${parts.scheme}://${parts.userinfo === undefined ? '' : `${parts.userinfo}@`}` +
        `${parts.host.written}${parts.port === undefined ? '' : `:${parts.port}`}` +
        `${path}${query}${fragment}${parts.ending}`,
      host: parts.host.parsed,
    };
  });

describe('navigation decision over generated URLs', () => {
  it('keeps an https main-frame navigation inside only on an own host and port, without the two suffixes', () => {
    fc.assert(
      fc.property(httpsUrl, ({ text, host: expectedHost }) => {
        const url = Url.parse(text);
        // The host comes from the authority, never from the user info or the path.
        expect(url.host).toBe(expectedHost);
        expect(url.scheme).toBe('https');
        // Suffixes are looked for in the parsed URL, which is what the web view reports.
        // The own hosts count on the default port only (":443" is the default, written out).
        const inside =
          ownHosts.includes(url.host) &&
          url.port === '' &&
          !url.href.endsWith('#external') &&
          !url.href.endsWith('.pdf');
        expect(decideNavigation({ url, targetFrame: main }, hosts)).toEqual(
          inside
            ? { decision: 'ALLOW', openOutside: false }
            : { decision: 'CANCEL', openOutside: true },
        );
      }),
      { numRuns: 500 },
    );
  });

  it('sends https pages of other sites outside', () => {
    fc.assert(
      fc.property(
        fc.webUrl({
          validSchemes: ['https'],
          withQueryParameters: true,
          withFragments: true,
          authoritySettings: { withIPv4: true, withIPv6: true, withUserInfo: true, withPort: true },
        }),
        text => {
          const url = Url.parse(text);
          fc.pre(url.scheme === 'https' && !ownHosts.includes(url.host));
          expect(decideNavigation({ url, targetFrame: main }, hosts)).toEqual({
            decision: 'CANCEL',
            openOutside: true,
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.webUrl({ validSchemes: ['http', 'https', 'mailto', 'javascript', 'intent', 'HTTPS'] }),
    httpsUrl.map(({ text }) => text),
  );

  it('never throws, and an answer to open outside always keeps the page', () => {
    fc.assert(
      fc.property(anyText, fc.boolean(), (text, isMainFrame) => {
        const outcome = decideNavigation(
          { url: Url.parse(text), targetFrame: { isMainFrame } },
          hosts,
        );
        expect(['ALLOW', 'CANCEL']).toContain(outcome.decision);
        if (outcome.openOutside) {
          expect(outcome.decision).toBe('CANCEL');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('lets sub-frames navigate anywhere', () => {
    fc.assert(
      fc.property(anyText, text => {
        expect(
          decideNavigation({ url: Url.parse(text), targetFrame: { isMainFrame: false } }, hosts),
        ).toEqual({ decision: 'ALLOW', openOutside: false });
      }),
      { numRuns: 300 },
    );
  });
});
