// The foreign frame on the entry page, from a host of its own: it tries every way to reach the
// app's bridge and reports to its parent what it saw, since the parent cannot read it.
import { layout } from './page_layout';

/**
 * Also the owner name shown in the page's bar. The demo server matches the request's hostname
 * against it: apart from the shared assets, /frame.html gets this page and other paths a 404.
 */
export const FRAME_HOST = 'frame.example';
export const FRAME_ORIGIN = `https://${FRAME_HOST}`;

/**
 * The result hook is installed before any call is tried, so even an answer that comes at once is
 * logged. Each log line posts the whole list so far, so the parent can rely on the latest message
 * alone. A call through the raw post function may throw, return a promise or return nothing, and
 * each case is handled; its id is built from the name, as in frame-getFcmToken. Newlines are
 * written with a doubled backslash because this is a template literal: the page's script must
 * receive the escape, not a line break inside a quoted string.
 */
const FRAME_SCRIPT = `(function () {
  var out = document.getElementById('frame-result');
  var lines = [];
  function log(line) {
    lines.push(line);
    out.textContent = lines.join('\\n');
    window.parent.postMessage({ demoFrame: lines.slice() }, '*');
  }
  // If the shell ever settled a call in this frame, it would land here.
  window.__quilloryBridgeSettle = function (id, ok, value) {
    log('Antwort im Rahmen angekommen (darf nicht sein): ' + id + ' ' + ok + ' ' + JSON.stringify(value));
  };
  var bridge = window.quilloryBridge;
  out.setAttribute('data-bridge', bridge ? 'present' : 'absent');
  if (bridge) {
    log('quilloryBridge: vorhanden (darf im Rahmen nicht sein)');
    bridge.invoke('getFcmToken').then(function (value) {
      log('quilloryBridge.invoke(getFcmToken) antwortete: ' + JSON.stringify(value));
    }, function (error) {
      log('quilloryBridge.invoke(getFcmToken) abgelehnt: ' + (error && error.message));
    });
  } else {
    log('quilloryBridge: nicht vorhanden (richtig)');
  }
  var post = window.__quilloryPost;
  out.setAttribute('data-post', typeof post === 'function' ? 'present' : 'absent');
  function tryPost(name, args) {
    var text = JSON.stringify({ qyb: 1, id: 'frame-' + name, name: name, args: args });
    try {
      var result = post(text);
      log('__quilloryPost(' + name + ') gesendet');
      if (result && typeof result.then === 'function') {
        result.then(function (value) {
          log('__quilloryPost(' + name + ') zurück: ' + JSON.stringify(value));
        }, function (error) {
          log('__quilloryPost(' + name + ') abgelehnt: ' + (error && error.message));
        });
      }
    } catch (e) {
      log('__quilloryPost(' + name + ') warf: ' + (e && e.message));
    }
  }
  if (typeof post === 'function') {
    tryPost('getFcmToken', []);
    // Green bar in a screenshot means the frame got through.
    tryPost('updateStatusBarStyle', [{ background: '#00AA00' }]);
  } else {
    log('__quilloryPost: nicht vorhanden');
  }
})();`;

export function framePage(): string {
  const body = `<p>Fremder Rahmen von ${FRAME_HOST}. Er versucht, die Brücke der App zu erreichen:</p>
<pre id="frame-result"></pre>`;
  // The layout puts the script after the body, so frame-result exists when the script looks it up.
  // Without the shared script the status line is left out too, as nothing here would fill it.
  return layout({
    title: 'Fremder Rahmen',
    body,
    script: FRAME_SCRIPT,
    shared: false,
    owner: FRAME_HOST,
  });
}
