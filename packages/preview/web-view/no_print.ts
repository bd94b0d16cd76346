// The phone's web view has no print dialog: window.print does nothing there. Chromium's dialog
// would hold the page's renderer for good (no script runs, no screenshot is taken), so every
// document gets a window.print that only says it was called.
import type { Cdp } from './cdp';
import type { PageContext } from './page_context';

export const PRINT_BINDING = '__quilloryPrint';

/** Replaces window.print (an own property of the window, as Chromium's is); reports each call. */
export const NO_PRINT_SCRIPT = `(function () {
  var report = window.${PRINT_BINDING};
  Object.defineProperty(window, 'print', {
    configurable: true,
    enumerable: true,
    writable: true,
    value: function print() {
      if (typeof report === 'function') { report(''); }
    }
  });
})();`;

/** The page's calls of window.print (through the binding) become diagnostics. */
export function reportRefusedPrints(page: PageContext, target: Cdp): void {
  page.on(target, 'Runtime.bindingCalled', event => {
    if (event.name === PRINT_BINDING) {
      page.diagnose('window.print() is not available in the app: nothing printed');
    }
  });
}
