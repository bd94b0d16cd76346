// The script-tag build: the client as window.quillory, for pages without a bundler (see
// script_tag_client.ts). A second copy of the script, or the app's own at document start, keeps
// the first one's client in place.
import { defineScriptTagClient, type ScriptTagClient } from './script_tag_client.js';

export { scriptTagClient, type ScriptTagClient } from './script_tag_client.js';

declare global {
  // A var, so that both `quillory` and `window.quillory` name it.
  var quillory: ScriptTagClient;
}

defineScriptTagClient();
