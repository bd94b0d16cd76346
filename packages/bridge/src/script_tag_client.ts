// The client as window.quillory, for pages without a bundler. The script-tag build defines it;
// inside the app the shell's page script defines it too, at document start, before any script of
// the page, so that no script can take the name first whatever the order of the page's tags.
// Defined once, read-only and frozen: a later script can neither swap it nor change its functions.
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

/** Defines window.quillory where the window has none yet: the first one stays. */
export function defineScriptTagClient(): void {
  if (typeof window !== 'undefined' && !Object.prototype.hasOwnProperty.call(window, 'quillory')) {
    Object.defineProperty(window, 'quillory', { value: scriptTagClient, enumerable: true });
  }
}
