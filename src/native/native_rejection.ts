import { PlatformError } from '../platform/platform_error';

/**
 * The app's own native modules reject with a string code; such a rejection is the platform's
 * ordinary failure. Anything without a code is a JS fault and passes on unchanged.
 */
export function fromNativeRejection(error: unknown, fallbackMessage: string): unknown {
  if (typeof error !== 'object' || error === null) {
    return error;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') {
    return error;
  }
  return new PlatformError(
    typeof message === 'string' && message ? message : fallbackMessage,
    code,
  );
}
