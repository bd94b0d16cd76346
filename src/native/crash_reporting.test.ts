/*
 * Runs the crash reporting adapter through the Firebase library down to a mocked native module,
 * and checks what arrives there and in which order. The adapter's methods return before their work
 * is done, so a test first installs the mock that collects reports, then makes its calls, then
 * awaits the promise for the expected number of reports.
 */
import { crashlyticsNative, type NativeErrorReport } from '../../test/mocks/firebase';
import { NativeCrashReporting } from './crash_reporting';

/** Resolves once the library has handed `count` reports to the native side. */
function nativeReports(count: number, order: string[] = []): Promise<NativeErrorReport[]> {
  // Install this before the reports are made: it replaces the mock's default implementation, and
  // the promise stays pending until exactly the given number has arrived.
  const reports: NativeErrorReport[] = [];
  return new Promise(resolve => {
    crashlyticsNative.recordErrorPromise.mockImplementation(async report => {
      order.push(`record ${report.message}`);
      reports.push(report);
      if (reports.length === count) {
        resolve(reports);
      }
      return null;
    });
  });
}

describe('NativeCrashReporting', () => {
  it('marks a fatal report just before recording it, and keeps the order of the calls', async () => {
    const order: string[] = [];
    crashlyticsNative.log.mockImplementation(line => void order.push(`log ${line}`));
    crashlyticsNative.setAttribute.mockImplementation(async name => {
      order.push(`attribute ${name}`);
      return null;
    });
    const recorded = nativeReports(2, order);
    const reporting = new NativeCrashReporting();
    reporting.log('Initial URL: x');
    // With no error given, the reason alone becomes the message, without a colon or prefix.
    reporting.recordError(undefined, undefined, { reason: 'Error onRefresh: boom', fatal: true });
    reporting.recordError('Failed to fire tracking pixel', 'at pixel (x.js:1:1)');
    await recorded;
    expect(order).toEqual([
      'log Initial URL: x',
      'attribute com.firebase.crashlytics.reactnative.fatal',
      'record Error onRefresh: boom',
      'record Failed to fire tracking pixel',
    ]);
    // The time of the crash in seconds, rounded up, plus one: later than any log line before it.
    const [[, fatalTime] = []] = crashlyticsNative.setAttribute.mock.calls;
    // At 1000.2 seconds the adapter sends 1002, which is still ahead of the clock when this line
    // runs shortly after.
    expect(Number(fatalTime)).toBeGreaterThan(Date.now() / 1000);
  });

  it('sends the error text with the reason in front, and the given stack as its frames', async () => {
    const recorded = nativeReports(3);
    const reporting = new NativeCrashReporting();
    const failure = new TypeError('x is undefined');
    reporting.recordError(failure, failure.stack, { reason: 'while refreshing' });
    reporting.recordError('Failed to fire tracking pixel', 'at pixel (x.js:1:1)');
    reporting.recordError(new Error('no stack'), '');
    // Reports arrive in call order because the adapter queues them, so they can be told apart by
    // position.
    const [typed, pixel, stackless] = await recorded;
    expect(typed?.message).toBe('while refreshing: TypeError: x is undefined');
    expect(typed?.frames[0]?.file).toContain('crash_reporting.test.ts');
    expect(pixel?.frames).toMatchObject([{ fn: 'pixel', file: 'x.js:1:1' }]);
    // An empty stack: the stack at the call stands in.
    expect(stackless?.frames.some(frame => frame.file.includes('crash_reporting.ts'))).toBe(true);
  });

  it('never fails the caller, even when the service does', async () => {
    crashlyticsNative.log.mockImplementationOnce(() => {
      throw new Error('service down');
    });
    // Both failures apply once only. They strike inside the adapter's queue, after the calls below
    // have already returned.
    crashlyticsNative.recordErrorPromise.mockRejectedValueOnce(new Error('service down'));
    const reporting = new NativeCrashReporting();
    expect(() => reporting.log('lost')).not.toThrow();
    expect(() => reporting.recordError('x', undefined)).not.toThrow();
    // Nothing has been awaited yet, so the single rejection is still waiting and is used up by the
    // report "x". The next report reaches the implementation installed here, which is why it is
    // the first one collected. It arrives at all only because the queue swallows a failed step and
    // carries on.
    const recorded = nativeReports(1);
    reporting.recordError('still working', undefined);
    expect((await recorded)[0]?.message).toBe('still working');
  });
});
