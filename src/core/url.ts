// The one URL type of the app. It is built on the WHATWG parser of react-native-url-polyfill,
// imported explicitly so that jest, the preview and the device all parse alike: React Native's
// own global URL is regex based and gets hosts wrong (https://evil.example/?u=a@www.quillory.de/
// comes out with the host www.quillory.de).
import { URL as WhatwgUrl } from 'react-native-url-polyfill';

export class Url {
  private constructor(
    /** Parsed, lower-case scheme without the colon; empty when the text did not parse. */
    readonly scheme: string,
    /** Parsed, lower-case host without port; empty when the text did not parse or has none. */
    readonly host: string,
    /** The parsed URL written out again (fragment included), or the text itself when it did not parse. */
    readonly href: string,
    /** The parsed port as written, empty for the scheme's default port. */
    readonly port: string,
  ) {}

  /** Never throws: a text that does not parse gives an empty scheme and host and keeps its text. */
  static parse(text: string): Url {
    let parsed: WhatwgUrl;
    try {
      parsed = new WhatwgUrl(text);
    } catch {
      return new Url('', '', text, '');
    }
    const scheme = parsed.protocol.replace(/:$/, '');
    return new Url(scheme, parsed.hostname, parsed.href, parsed.port);
  }

  get parsed(): boolean {
    return this.scheme !== '';
  }

  toString(): string {
    return this.href;
  }
}

/** What the web view is asked to load: it carries only a URL. */
export interface UrlRequest {
  readonly url: Url;
}

export function urlRequest(url: Url | string): UrlRequest {
  return { url: typeof url === 'string' ? Url.parse(url) : url };
}
