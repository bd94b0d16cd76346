/** A handler's first argument's string member; anything else fails the call with a clear message. */
export function firstArgumentString(
  args: readonly unknown[],
  handler: string,
  member: string,
): string {
  const [first] = args;
  const usage = `"${handler}" takes an object with a string "${member}" as its first argument`;
  // typeof also says "object" for null and for arrays, so both need a test of their own; null
  // would otherwise break the member read below with an unrelated error.
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError(`${usage}; got ${describe(first)}`);
  }
  const value: unknown = (first as Record<string, unknown>)[member];
  // An empty string passes here and is left to the handler to judge.
  if (typeof value !== 'string') {
    throw new TypeError(`${usage}; "${member}" is ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) {
    return 'missing';
  }
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}
