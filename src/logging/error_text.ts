/** A failure as text, the way the app reports it: an Error's own string form, else String(value). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString();
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') {
      return message;
    }
  }
  try {
    return String(error);
  } catch {
    // An object whose toString throws still has to be reportable.
    return Object.prototype.toString.call(error);
  }
}

/** The failure's own text without the type prefix, e.g. "boom" for new Error('boom'). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return errorText(error);
}

export function stackOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'stack' in error) {
    const { stack } = error as { stack: unknown };
    return typeof stack === 'string' && stack !== '' ? stack : undefined;
  }
  return undefined;
}
