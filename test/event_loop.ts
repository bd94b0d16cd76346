import { act } from '@testing-library/react-native';

/** Turns of the event loop until the condition holds (what it waits for is an event, not time). */
export async function until(what: string, condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 500) {
      throw new Error(`${what} never happened`);
    }
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}
