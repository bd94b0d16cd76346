import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Url } from './url';

/** Non-ASCII, punycode or percent-encoded non-ASCII hosts need IDNA, which the polyfill leaves out. */
const needsIdna = (text: string) =>
  [...text].some(ch => ch.charCodeAt(0) > 0x7f) || /xn--|%[89a-f][0-9a-f]/i.test(text);

describe('Url', () => {
  it.each([
    [
      'https://WWW.Quillory.DE:443/Frage?x=1#Top',
      'https',
      'www.quillory.de',
      'https://www.quillory.de/Frage?x=1#Top',
    ],
    ['HTTPS://www.quillory.de', 'https', 'www.quillory.de', 'https://www.quillory.de/'],
    ['mailto:info@quillory.de', 'mailto', '', 'mailto:info@quillory.de'],
    [
      'https://evil.example/?u=a@www.quillory.de/',
      'https',
      'evil.example',
      'https://evil.example/?u=a@www.quillory.de/',
    ],
    [
      'https://www.quillory.de@evil.example/',
      'https',
      'evil.example',
      'https://www.quillory.de@evil.example/',
    ],
    ['not a url', '', '', 'not a url'],
    ['', '', '', ''],
    ['//www.quillory.de/relative', '', '', '//www.quillory.de/relative'],
  ])('%p has scheme %p, host %p and string form %p', (text, scheme, host, href) => {
    const url = Url.parse(text);
    expect([url.scheme, url.host, url.href, String(url)]).toEqual([scheme, host, href, href]);
  });

  // The browsers' own URL conformance data: the parser must agree with them on every case that
  // does not need IDNA mapping of non-ASCII hosts (which the polyfill leaves out).
  it('agrees with the Web Platform Tests URL data on ASCII hosts', () => {
    type Case = {
      input: string;
      base: string | null;
      href?: string;
      hostname?: string;
      failure?: boolean;
    };
    const file = path.join(__dirname, '../../test/data/urltestdata.json');
    const cases = (JSON.parse(readFileSync(file, 'utf8')) as unknown[]).filter(
      (c): c is Case => typeof c === 'object' && c !== null && (c as Case).base === null,
    );
    const mismatches = cases
      .filter(c => !needsIdna(c.input + (c.hostname ?? '')))
      .filter(c => {
        const url = Url.parse(c.input);
        return c.failure ? url.parsed : url.href !== c.href || url.host !== c.hostname;
      });
    expect(cases.length).toBeGreaterThan(50);
    expect(mismatches).toEqual([]);
  });
});
