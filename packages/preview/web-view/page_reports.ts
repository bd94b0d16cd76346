// What the page itself does, for the site's developers testing it: its uncaught errors and its
// console lines with their level and place (its requests: network_requests.ts).
import type { ConsoleMessage } from 'playwright-core';
import type { PreviewEvent, SourceLocation } from '../control/protocol';
import type { Protocol } from './cdp';
import { consoleLine } from './console_format';
import type { ContextInfo } from './execution_contexts';
import type { PageContext } from './page_context';

/** Chromium's names of console levels where the developer's own differ (console.warn, .debug). */
const LEVEL_NAMES: Readonly<Record<string, string>> = { warning: 'warn', verbose: 'debug' };

/** Unhandled rejections come with this text, uncaught exceptions with "Uncaught". */
const REJECTION_TEXT = 'Uncaught (in promise)';

/** What Playwright logs in place of registering a page's service worker. */
const SERVICE_WORKER_BLOCKED = 'Service Worker registration blocked by Playwright';

/**
 * The page's console lines, of every frame (as before: `line` and `source` stay). Service
 * workers are off in the preview, which says why where Playwright's own line would only name it.
 */
export function reportConsole(page: PageContext): void {
  page.page.on('console', message => {
    if (page.closed) {
      return;
    }
    if (message.text() === SERVICE_WORKER_BLOCKED) {
      page.diagnose(
        "Service workers are off in the preview: a worker would answer the page's requests past the preview's own answers (the demo site, --site-dir, offline). The page's register() resolves but no worker runs; on the phone's web view it works",
      );
      return;
    }
    page.emit(consoleEvent(message));
  });
}

function consoleEvent(message: ConsoleMessage): PreviewEvent {
  const type = message.type();
  const { url, lineNumber, columnNumber } = message.location();
  // Chromium's own lines (a resource that failed) have a text and no arguments.
  const args = message.args().map(String);
  return {
    event: 'console',
    line: args.length === 0 ? message.text() : consoleLine(args),
    source: 'page',
    level: LEVEL_NAMES[type] ?? type,
    ...(url === '' ? {} : { location: { url, line: lineNumber + 1, column: columnNumber + 1 } }),
  };
}

/**
 * Uncaught exceptions and unhandled rejections of the main frame's page (its own world). A frame's
 * are not reported: frames are mostly other sites' (ads, consent), and their own console says it.
 */
export function reportPageErrors(
  page: PageContext,
  contexts: ReadonlyMap<number, ContextInfo>,
): void {
  page.on(page.session, 'Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const context = contexts.get(exceptionDetails.executionContextId ?? -1);
    if (context?.isDefault === true && page.isMainFrame(context.frameId) && !page.closed) {
      page.emit(pageError(exceptionDetails));
    }
  });
}

function pageError(details: Protocol.Runtime.ExceptionDetails): PreviewEvent {
  const frames = details.stackTrace?.callFrames ?? [];
  const stack = frames.map(frame => {
    const place = `${frame.url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    return frame.functionName === '' ? `at ${place}` : `at ${frame.functionName} (${place})`;
  });
  return {
    event: 'page-error',
    kind: details.text === REJECTION_TEXT ? 'rejection' : 'exception',
    message: thrownText(details),
    location: placeOf(details),
    ...(stack.length === 0 ? {} : { stack: stack.join('\n') }),
  };
}

/** What was thrown as the page would print it: an Error's "Name: message", else the value. */
function thrownText(details: Protocol.Runtime.ExceptionDetails): string {
  const thrown = details.exception;
  if (thrown === undefined) {
    return details.text;
  }
  if (thrown.subtype === 'error' && thrown.description !== undefined) {
    // The description goes on with the stack, which `stack` carries.
    const stackStart = thrown.description.search(/\n\s+at /);
    return stackStart < 0 ? thrown.description : thrown.description.slice(0, stackStart);
  }
  if (thrown.value !== undefined) {
    return typeof thrown.value === 'string' ? thrown.value : JSON.stringify(thrown.value);
  }
  return thrown.description ?? thrown.unserializableValue ?? thrown.type;
}

/** Where Chromium places it; a script without a URL (an eval'd one) has the top frame's, if any. */
function placeOf(details: Protocol.Runtime.ExceptionDetails): SourceLocation {
  const top = details.stackTrace?.callFrames[0];
  const url = details.url ?? top?.url ?? '';
  return { url, line: details.lineNumber + 1, column: details.columnNumber + 1 };
}
