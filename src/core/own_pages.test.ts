import { isOwnPage } from './own_pages';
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
    expect(isOwnPage(Url.parse(text))).toBe(own);
  });

  it('takes other hosts when given', () => {
    expect(isOwnPage(Url.parse('https://appleid.apple.com/auth'), ['appleid.apple.com'])).toBe(
      true,
    );
    expect(isOwnPage(Url.parse('https://www.quillory.de/'), ['appleid.apple.com'])).toBe(false);
  });
});
