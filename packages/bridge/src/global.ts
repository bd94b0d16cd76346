// The script-tag build: the client as window.quillory, for pages without a bundler. Defined once,
// read-only and frozen, so a later script can neither swap it nor change its functions.
import {
  BRIDGE_READY_EVENT,
  DEFAULT_TIMEOUT_MS,
  connect,
  isInApp,
  quillory,
  whenBridgeReady,
} from './quillory-bridge.js';

export const scriptTagClient = Object.freeze({
  ...quillory,
  connect,
  isInApp,
  whenBridgeReady,
  BRIDGE_READY_EVENT,
  DEFAULT_TIMEOUT_MS,
});

export type ScriptTagClient = typeof scriptTagClient;

declare global {
  // A var, so that both `quillory` and `window.quillory` name it.
  var quillory: ScriptTagClient;
}

// A second copy of the script leaves the first one's client in place.
if (typeof window !== 'undefined' && !Object.prototype.hasOwnProperty.call(window, 'quillory')) {
  Object.defineProperty(window, 'quillory', { value: scriptTagClient, enumerable: true });
}
