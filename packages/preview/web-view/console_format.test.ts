/*
 * Checks the exact line consoleLine builds from each argument list, including directives that lack
 * a value.
 */
import { consoleLine } from './console_format';

describe('consoleLine', () => {
  // Only the first argument is a format, so '5', '%s', 'y' keeps its %s as plain text.
  it.each([
    [['%s has %d answers', 'Frage', '3'], 'Frage has 3 answers'],
    [['%s', 'a', 'b', 'c'], 'a b c'],
    [['%c styled %s', 'color: red', 'text'], ' styled text'],
    [['100%% of %s', 'them'], '100% of them'],
    [['%s and %s', 'one'], 'one and %s'],
    [['no directives', '{a: 1}'], 'no directives {a: 1}'],
    [['%o then %O', '{a: 1}', '[1, 2]'], '{a: 1} then [1, 2]'],
    [['%x stays', 'arg'], '%x stays arg'],
    [['alone %s'], 'alone %s'],
    [['5', '%s', 'y'], '5 %s y'],
    [[], ''],
  ])('%j → %j', (args, line) => {
    expect(consoleLine(args)).toBe(line);
  });
});
