/*
 * Plays short histories of a web view against RendererDeaths and checks how the last death in each
 * is answered. A table row holds the steps and the expected kind; the loop turns them into calls
 * on one fresh instance, whose clock moves only on wait steps. Earlier deaths count only through
 * the state they leave behind.
 */
import { rendererGoneError } from '../screen/load_error';
import { RENDERER_SETTLED_MS, RendererDeaths } from './renderer_deaths';

const page = 'https://www.quillory.de/frage/1';
const other = 'https://www.quillory.de/frage/2';

/** A step of the web view's life as the screen reports it; numbers move the clock on (ms). */
type Step = ['commit', string] | ['load'] | ['wait', number] | ['gone', string];

describe('RendererDeaths', () => {
  // The two waits sit on either side of the limit: 4999 ms after the load still counts as the same
  // fault, 5000 ms no longer does. In the last row the answers alternate renew, error-view, renew,
  // error-view, because an error view clears the remembered page.
  it.each<[string, Step[], 'renew' | 'error-view']>([
    ['the first death', [['gone', page]], 'renew'],
    [
      'a death before the made-anew page loaded',
      [
        ['gone', page],
        ['commit', page],
        ['gone', page],
      ],
      'error-view',
    ],
    [
      'a death right after the made-anew page loaded',
      [
        ['gone', page],
        ['commit', page],
        ['load'],
        ['wait', RENDERER_SETTLED_MS - 1],
        ['gone', page],
      ],
      'error-view',
    ],
    [
      'a death once the made-anew page stood for a while',
      [['gone', page], ['commit', page], ['load'], ['wait', RENDERER_SETTLED_MS], ['gone', page]],
      'renew',
    ],
    [
      'a death on another page than the one made anew',
      [
        ['gone', page],
        ['commit', page],
        ['commit', other],
        ['gone', other],
      ],
      'renew',
    ],
    [
      'a death back on the page after another one',
      [
        ['gone', page],
        ['commit', other],
        ['commit', page],
        ['gone', page],
      ],
      'renew',
    ],
    [
      'the death of the web view after the error view (a retry counts afresh)',
      [
        ['gone', page],
        ['gone', page],
        ['commit', page],
        ['gone', page],
      ],
      'renew',
    ],
    [
      'a death again soon after that one',
      [
        ['gone', page],
        ['gone', page],
        ['gone', page],
        ['gone', page],
      ],
      'error-view',
    ],
  ])('%s', (_, steps, expected) => {
    // The start value is arbitrary, since only differences are compared; the closure below reads
    // the variable afresh on each call.
    let now = 1000;
    const deaths = new RendererDeaths(() => now);
    let last: ReturnType<RendererDeaths['gone']> | undefined;
    for (const step of steps) {
      if (step[0] === 'commit') {
        deaths.committed(step[1]);
      } else if (step[0] === 'load') {
        deaths.loaded();
      } else if (step[0] === 'wait') {
        now += step[1];
      } else {
        last = deaths.gone(step[1]);
      }
    }
    expect(last?.kind).toBe(expected);
    // filter makes a new array, so pop leaves the row's steps intact.
    const url = steps.filter(step => step[0] === 'gone').pop()?.[1] ?? '';
    expect(last).toEqual(
      expected === 'renew'
        ? { kind: 'renew', url }
        : { kind: 'error-view', error: rendererGoneError(url) },
    );
  });
});
