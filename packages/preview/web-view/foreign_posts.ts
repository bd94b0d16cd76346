// Android never asks the navigation callback about a POST, so the app's web view stops a
// main-frame form post to a foreign origin itself (an empty 204: the page stays, the body goes
// nowhere) and asks about its URL as about a link: a page the policy refuses opens outside, one it
// allows loads as a GET. Posts to the own origins (the login post, the site's forms) go on.
import { internalHosts } from '../../../src/config';

// The origins the app's web view serves as its own (the bridge's origins).
const OWN_ORIGINS = new Set(internalHosts.map(host => `https://${host}`));

export function isForeignPost(request: { readonly method: string; readonly url: string }): boolean {
  return request.method === 'POST' && !OWN_ORIGINS.has(new URL(request.url).origin);
}
