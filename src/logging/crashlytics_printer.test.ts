/*
 * Drives records from `Logger` through `CrashlyticsPrinter` into a fake crash reporter and checks
 * what arrives there. The installed printer is module-wide state, so tests install their own over
 * a new fake and it is dropped after each test; named loggers stay cached.
 */
import { FakeCrashReporting } from '../../doubles/startup';
import { CrashlyticsPrinter, loggingConfig } from './crashlytics_printer';
import { Level, Logger, Logging } from './logger';

afterEach(() => Logging.reset());

function setUp() {
  const crash = new FakeCrashReporting();
  Logging.init(new CrashlyticsPrinter(crash), loggingConfig);
  return crash;
}

describe('CrashlyticsPrinter', () => {
  // All (0) and Off (100) both pass the minimum level of 0, so it is the printer that ignores
  // them.
  it.each([
    [Level.Error, 'report'],
    [Level.Warning, 'report'],
    [Level.Info, 'log line'],
    [Level.All, 'nothing'],
    [Level.Off, 'nothing'],
  ])('a record at %s yields %s', (level, outcome) => {
    const crash = setUp();
    Logger.get('WebViewAppState').log(level, 'Error onRefresh: boom');
    // No stack is captured for Error, as 16 is below the `stackTraceLevel` of Off (100).
    expect(crash.reports).toEqual(
      outcome === 'report'
        ? [
            {
              error: undefined,
              stack: undefined,
              options: { reason: 'Error onRefresh: boom', fatal: true },
            },
          ]
        : [],
    );
    expect(crash.logs).toEqual(outcome === 'log line' ? ['Error onRefresh: boom'] : []);
  });

  it('matches exact levels, not ranges of priority', () => {
    const crash = setUp();
    // Level's constructor is private, hence the prototype; 12 lies between Warning (8) and Error
    // (16).
    const between = Object.assign(Object.create(Level.prototype), { name: 'X', priority: 12 });
    Logger.get('A').log(between, 'in between');
    expect(crash.reports).toEqual([]);
    expect(crash.logs).toEqual([]);
  });

  it('hands records over synchronously, in the order written, from every logger', () => {
    const crash = setUp();
    Logger.get('A').info('one');
    Logger.get('B').error('two');
    // Checked between writes without awaiting, so a printer that queued records would fail.
    expect(crash.logs).toEqual(['one']);
    Logger.get('A').info('three');
    expect(crash.logs).toEqual(['one', 'three']);
    expect(crash.reports.map(r => r.options.reason)).toEqual(['two']);
  });

  it('drops records until the facility is initialised', () => {
    const crash = new FakeCrashReporting();
    Logger.get('A').error('too early');
    // Installing the printer afterwards shows that the early record is not buffered and replayed.
    Logging.init(new CrashlyticsPrinter(crash), loggingConfig);
    expect(crash.reports).toEqual([]);
  });

  it('gives the same logger for the same name', () => {
    expect(Logger.get('WebViewAppState')).toBe(Logger.get('WebViewAppState'));
  });
});
