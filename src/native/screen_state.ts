// The screen's state lives outside the React tree, one per set of screen services: a render that
// React throws away, StrictMode's second render and the error boundary's retry all find the same
// state, already set up, with its one lifecycle observer and its one opened-app subscription.
import type { ScreenServices } from '../screen/screen_services';
import { WebViewAppState } from '../screen/WebViewAppState';

export type CreateScreenState = (services: ScreenServices) => WebViewAppState;

const states = new WeakMap<ScreenServices, WebViewAppState>();

/** The state for these services, made and initialised on the first call only. */
export function screenStateFor(
  services: ScreenServices,
  create: CreateScreenState = s => new WebViewAppState(s),
): WebViewAppState {
  let state = states.get(services);
  if (state === undefined) {
    state = create(services);
    state.init();
    states.set(services, state);
  }
  return state;
}
