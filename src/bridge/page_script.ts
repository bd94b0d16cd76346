// The script the shell installs in every main-frame document before the page's own scripts. On the
// site's own https pages it provides window.quilloryBridge.invoke(name, ...args), which returns a
// Promise settled by the shell; it then dispatches "quillorybridgeready" on window.
//
// `post` is a JS expression of a function that hands one message string to the shell; the app and
// the desktop preview differ only there. Call ids start with a random prefix per document, so a
// reply meant for a page that has since gone can never settle a call of the next one.

export const BRIDGE_READY_EVENT = 'quillorybridgeready';
export const SETTLE_FUNCTION = '__quilloryBridgeSettle';

export function pageScript(options: { post: string; hosts: readonly string[] }): string {
  return `(function () {
  if (window.top !== window || window.quilloryBridge) { return; }
  var hosts = ${JSON.stringify(options.hosts)};
  if (location.protocol !== 'https:' || location.port !== '' || hosts.indexOf(location.hostname) < 0) { return; }
  var post = ${options.post};
  var pending = new Map();
  var prefix = Math.random().toString(36).slice(2) + Date.now().toString(36) + '-';
  var seq = 0;
  function invoke(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') {
        throw new TypeError('quilloryBridge.invoke: the handler name must be a string');
      }
      var id = prefix + (++seq);
      var message;
      try {
        message = JSON.stringify({ qyb: 1, id: id, name: name, args: args });
      } catch (e) {
        throw new TypeError('quilloryBridge.invoke: the arguments cannot be sent as JSON (' + e.message + ')');
      }
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        post(message);
      } catch (e) {
        pending.delete(id);
        throw e;
      }
    });
  }
  function settle(id, ok, value) {
    var call = pending.get(id);
    if (!call) { return; }
    pending.delete(id);
    if (ok) { call.resolve(value); } else { call.reject(new Error(value)); }
  }
  Object.defineProperty(window, '${SETTLE_FUNCTION}', { value: settle });
  Object.defineProperty(window, 'quilloryBridge', {
    value: Object.freeze({ invoke: invoke, version: 1 }),
    enumerable: true
  });
  window.dispatchEvent(new Event('${BRIDGE_READY_EVENT}'));
})();
true;`;
}

/** Makes a JSON text safe to embed as a JS literal (U+2028/U+2029 end lines in older engines). */
export function jsLiteral(json: string): string {
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Settles the page's call `id` with the reply (JSON text) or a failure message. */
export function settleScript(
  id: string,
  outcome: { ok: true; json: string } | { ok: false; message: string },
): string {
  const value = outcome.ok ? outcome.json : JSON.stringify(outcome.message);
  return `window.${SETTLE_FUNCTION} && window.${SETTLE_FUNCTION}(${jsLiteral(JSON.stringify(id))}, ${outcome.ok}, ${jsLiteral(value)});`;
}

const EVALS = '__quilloryEvals';

/**
 * Running a script and learning that it ran takes two injections, because the platform's inject
 * reports nothing: the first marks the run and catches what the script throws; the second reports.
 * A script that does not parse never marks its run, so the report says it did not run. Nothing here
 * uses eval, so a page's Content-Security-Policy cannot get in the way.
 */
export function evaluationScripts(id: string, source: string, post: string): [string, string] {
  const key = jsLiteral(JSON.stringify(id));
  const run =
    `(window.${EVALS} = window.${EVALS} || {})[${key}] = { error: null };\n` +
    `try {\n${source}\n;} catch (e) { window.${EVALS}[${key}].error = String(e); }\n` +
    `true;`;
  const report =
    `(function () {\n` +
    `  var all = window.${EVALS} || {}; var run = all[${key}]; delete all[${key}];\n` +
    `  (${post})(JSON.stringify({ qyb: 1, evaluated: ${key}, ran: !!run, error: run ? run.error : null }));\n` +
    `})();\ntrue;`;
  return [run, report];
}
