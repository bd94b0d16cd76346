// How the demo site answers: never cached, so every load in the preview shows the page as it is now.
import type { ServedResponse } from '../web-view/served';

export const HTML = 'text/html; charset=utf-8';

export function respond(
  status: number,
  contentType: string,
  body: ServedResponse['body'],
): ServedResponse {
  return { status, headers: { 'content-type': contentType, 'cache-control': 'no-store' }, body };
}

export const html = (status: number, page: string) => respond(status, HTML, page);
