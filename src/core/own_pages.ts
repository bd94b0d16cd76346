// The one definition of the site's own pages. The navigation policy keeps exactly these inside
// the app and the bridge answers only them, so the two can never disagree about a port or a host.
import { internalHosts } from '../config';
import { Url } from './url';

/**
 * True when `url` is one of the site's own pages: scheme https, the host exactly one of `hosts`
 * (by default the build's five `internalHosts`; the parser gives hosts lower-case, and a trailing
 * dot makes another host), on the default port (`:443` written out parses to the default; any
 * other port is another origin). A URL that did not parse is never own.
 */
export function isOwnPage(url: Url, hosts: readonly string[] = internalHosts): boolean {
  return url.scheme === 'https' && url.port === '' && hosts.includes(url.host);
}

/**
 * A plain-http URL of one of `hosts` on the default port, as the https page it names (same host,
 * path, query and fragment): the site is https only, and a link handed in from outside (a
 * notification, a deep link) may still be written with http. Any other URL comes back as it is.
 */
export function overHttps(url: Url, hosts: readonly string[] = internalHosts): Url {
  if (url.scheme !== 'http' || url.port !== '' || !hosts.includes(url.host)) {
    return url;
  }
  return Url.parse(`https${url.href.slice('http'.length)}`);
}
