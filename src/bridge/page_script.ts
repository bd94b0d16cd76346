// The script the shell installs in every main-frame document before the page's own scripts: the
// bridge's page half (src/bridge/page/, built into PAGE_BUNDLE), given the own hosts and the
// channel to the shell of the web view it runs in. Also the reply message the page half settles a
// call with, and how the shell's own scripts report how they went.
import { BRIDGE_READY_EVENT, MESSAGE_MARK } from '../../packages/bridge/src/contract';
import { PAGE_BUNDLE } from './page_bundle';
import type { ChannelChoice, PageConfig } from './page_config';

export { BRIDGE_READY_EVENT };
export { RECEIVE_FUNCTION } from './page_config';

/** How the page script reaches the shell. */
export type PageChannel = ChannelChoice;

/**
 * Android: the web view's message listener object (window.ReactNativeWebView), whose replies come
 * from the listener's reply proxy, i.e. only to the document that posted.
 */
export const ANDROID_CHANNEL: PageChannel = { kind: 'android' };

/** The preview: a CDP binding to post; replies through a fixed function, see RECEIVE_FUNCTION. */
export function bindingChannel(binding: string): PageChannel {
  return { kind: 'binding', binding };
}

export function pageScript(options: { channel: PageChannel; hosts: readonly string[] }): string {
  const config: PageConfig = { hosts: options.hosts, channel: options.channel };
  // The bundle's "use strict" opens the function; its globalName stays the function's own.
  return `(function () {\n${PAGE_BUNDLE}\nquilloryPage.install(${jsLiteral(JSON.stringify(config))});\n})();\ntrue;`;
}

/** Makes a JSON text safe to embed as a JS literal (U+2028/U+2029 end lines in older engines). */
export function jsLiteral(json: string): string {
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The reply to the page's call `id`: the handler's reply (JSON text) or a failure message. */
export type CallOutcome = { ok: true; json: string } | { ok: false; message: string };

/** The message the page script's `receive` settles call `id` with. */
export function replyMessage(id: string, outcome: CallOutcome): string {
  // The contract's ReplyMessage, written out here: the value is JSON text already.
  const tail = outcome.ok
    ? `"ok":true,"value":${outcome.json}`
    : `"ok":false,"message":${JSON.stringify(outcome.message)}`;
  return `{"qyb":${MESSAGE_MARK},"reply":${JSON.stringify(id)},${tail}}`;
}

const EVALS = '__quilloryEvals';

/**
 * A script of the shell, wrapped so that its completion value tells how it went: true when it
 * ran, `{ error }` when it threw. A script that does not parse does not run at all, and the web
 * view reports null. The web view reports that value itself, from the document the script ran
 * in: no page can report for it. Nothing here uses eval, so a Content-Security-Policy cannot get
 * in the way; the source stays a script (its top-level `var`s are the page's globals).
 */
export function evaluationScript(id: string, source: string): string {
  const key = jsLiteral(JSON.stringify(id));
  return (
    `(window.${EVALS} = window.${EVALS} || {})[${key}] = null;\n` +
    `try {\n${source}\n;} catch (e) { window.${EVALS}[${key}] = { error: String(e) }; }\n` +
    `(function () { var all = window.${EVALS}; var run = all[${key}]; delete all[${key}]; return run === null ? true : run; })();`
  );
}

/** How a script went, from the completion value the web view reports (JSON text, or null). */
export function evaluationOutcome(
  result: string | null | undefined,
): { ran: false } | { ran: true; error: string | null } {
  let value: unknown;
  try {
    value = result === null || result === undefined ? null : JSON.parse(result);
  } catch {
    value = null;
  }
  if (value === true) {
    return { ran: true, error: null };
  }
  if (typeof value === 'object' && value !== null && 'error' in value) {
    return { ran: true, error: String((value as { error: unknown }).error) };
  }
  return { ran: false };
}
