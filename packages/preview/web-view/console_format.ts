// A console line as DevTools shows it: a first argument with %s, %d, %i, %f, %o, %O or %c takes
// the arguments after it (Chromium has already made the numbers of %d, %i and %f), %c's style is
// dropped, %% is a percent sign; what is left over follows, space-separated.

const DIRECTIVE = /%([sdifoOc%])/g;

/** `args`: each argument as Chromium previews it (strings as they are). */
export function consoleLine(args: readonly string[]): string {
  const [first, ...rest] = args;
  if (first === undefined) {
    return '';
  }
  if (rest.length === 0) {
    return first;
  }
  let next = 0;
  const formatted = first.replace(DIRECTIVE, (directive, kind: string) => {
    if (kind === '%') {
      return '%';
    }
    if (next >= rest.length) {
      return directive;
    }
    const value = rest[next++] ?? '';
    return kind === 'c' ? '' : value;
  });
  return [formatted, ...rest.slice(next)].join(' ');
}
