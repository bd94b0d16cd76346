// Page-domain commands (navigate, history, reload) right after a new document commits: Chromium
// refuses them for a few milliseconds then ("Not attached to an active page").
import { errorMessage } from '../../../src/logging/error_text';

/** Runs the command, trying again for a while as long as Chromium says it is not attached yet. */
export async function pageCommand<T>(command: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await command();
    } catch (error) {
      if (attempt >= 50 || !/Not attached to an active page/.test(errorMessage(error))) {
        throw error;
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }
}
