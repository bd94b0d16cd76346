// Collects the process's unhandled promise rejections while a test runs. Jest gives each test file
// a copy of `process` whose events never fire; the real one is the main context's.
import vm from 'node:vm';

export function watchUnhandledRejections(): { readonly seen: unknown[]; stop(): void } {
  const realProcess = vm.runInThisContext('process') as NodeJS.Process;
  const seen: unknown[] = [];
  const listener = (reason: unknown) => {
    seen.push(reason);
  };
  realProcess.on('unhandledRejection', listener);
  return { seen, stop: () => realProcess.off('unhandledRejection', listener) };
}
