import type { HandlerArgs, HandlerName } from '../../packages/bridge/src/contract';

type FirstArgument<N extends HandlerName> =
  HandlerArgs<N> extends readonly [infer F, ...unknown[]] ? F : never;
/** The members of the handler's first argument that the contract declares as strings. */
type StringMember<N extends HandlerName> = {
  [K in keyof FirstArgument<N>]: FirstArgument<N>[K] extends string ? K : never;
}[keyof FirstArgument<N>] &
  string;

/**
 * A handler's first argument's string member, as the contract declares it; anything else the page
 * sent fails the call with a clear message.
 */
export function firstArgumentString<N extends HandlerName>(
  args: readonly unknown[],
  handler: N,
  member: StringMember<N>,
): string {
  const [first] = args;
  const usage = `"${handler}" takes an object with a string "${member}" as its first argument`;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError(`${usage}; got ${describe(first)}`);
  }
  const value: unknown = (first as Record<string, unknown>)[member];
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
