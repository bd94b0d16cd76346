import type { Emit } from '../control/protocol';

/**
 * Wraps a service so each call during start-up is announced as a "startup" event
 * (service.operation) before it runs: scripts can watch start-up take its steps in order.
 */
export function journaled<T extends object>(
  name: string,
  service: T,
  emit: Emit,
  starting: () => boolean,
): T {
  const proxy: T = new Proxy(service, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property !== 'string') {
        return value;
      }
      return (...args: unknown[]) => {
        if (starting()) {
          emit({ event: 'startup', step: `${name}.${property}` });
        }
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        // A service that hands out itself (preferences.obtain) keeps being watched.
        if (result instanceof Promise) {
          return result.then(resolved => (resolved === target ? proxy : resolved));
        }
        return result === target ? proxy : result;
      };
    },
  });
  return proxy;
}
