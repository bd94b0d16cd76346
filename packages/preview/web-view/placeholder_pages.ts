// The pages the preview itself puts in the web view before the app's first load: Chromium's
// about:blank and the empty page an app window is opened on. The phone's web view never had
// them, so they are no step back. (about:blank is also the page under the error view after
// repeated renderer deaths, as on the phone: no step back either.)
const WINDOW_PAGE = 'data:text/html,%3C!--quillory-window-';

/** An empty data: page named by a comment, so no other new page is taken for window `n`. */
export function windowPlaceholderUrl(n: number): string {
  return `${WINDOW_PAGE}${n}--%3E`;
}

export function isPlaceholderPage(url: string): boolean {
  return url === 'about:blank' || url.startsWith(WINDOW_PAGE);
}
