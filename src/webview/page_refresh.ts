// What a pull-to-refresh does to the page shown.
import { PageScriptError } from '../bridge/transport';
import type { WebViewController } from '../platform/web_view';

/** The statement that asks the site's web app to reload itself. */
export const RELOAD_STATEMENT = 'window.qyServices.base.navigationService.reload()';

/** What the refresh script throws on a page without the web app's reload service. */
export const NO_RELOAD_SERVICE = 'QuilloryNoReloadService';

/**
 * The pull's script: the web app's own reload where the page has it. Other pages (the sign-in
 * provider's, the consent pages, any page of a folder) say so, and the web view reloads them.
 */
export const REFRESH_STATEMENT =
  'if (typeof window.qyServices?.base?.navigationService?.reload !== "function") ' +
  `{ throw new Error("${NO_RELOAD_SERVICE}"); }\n${RELOAD_STATEMENT};`;

/**
 * The web app reloads itself; a page without its reload service is reloaded by the web view, as
 * a browser's pull does. From the web view's error page the failed page loads again.
 */
export async function refreshPage(controller: WebViewController): Promise<void> {
  if (controller.showsErrorPage()) {
    await controller.reload();
    return;
  }
  try {
    await controller.evaluateJavascript(REFRESH_STATEMENT);
  } catch (error) {
    if (!(error instanceof PageScriptError) || !error.message.includes(NO_RELOAD_SERVICE)) {
      throw error;
    }
    await controller.reload();
  }
}
