// Stand-ins for the platform services start-up uses, on the doubles jest uses. Each says what it
// is: nothing here reaches a real push service or crash reporter; they answer from flags and
// control commands and report what the app asked of them as events. The package's build number
// and the system UI are the doubles themselves.
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Journal } from '../../../doubles/journal';
import {
  FakeConsoleOutput,
  FakeCrashReporting,
  FakeFirebaseApp,
  FakePreferencesProvider,
  FakePushService,
} from '../../../doubles/startup';
import type { FirebaseOptions } from '../../../src/config';
import { errorText } from '../../../src/logging/error_text';
import type { RecordErrorOptions } from '../../../src/platform/crash_reporting';
import type {
  NotificationPermissionRequest,
  PushMessage,
} from '../../../src/platform/push_service';
import type { Emit } from '../control/protocol';
import { sweepStale } from '../web-view/temp_folders';

/** Crash reports and crash-log lines become events instead of leaving the machine. */
export class StandInCrashReporting extends FakeCrashReporting {
  constructor(private readonly emit: Emit) {
    super();
  }

  // Reported, not kept: a preview runs for hours.
  override recordError(
    error: unknown,
    _stack: string | undefined,
    options: RecordErrorOptions = {},
  ): void {
    this.emit({
      event: 'crash-report',
      fatal: options.fatal === true,
      reason: options.reason ?? null,
      error: error === undefined || error === null ? null : errorText(error),
    });
  }

  override log(message: string): void {
    this.emit({ event: 'crash-log', message });
  }
}

export class StandInConsoleOutput extends FakeConsoleOutput {
  constructor(private readonly emit: Emit) {
    super();
  }

  override print(line: string): void {
    this.emit({ event: 'console', line, source: 'app' });
  }
}

/** There is no Firebase here: the options the app would initialise with are only checked for shape. */
export class StandInFirebaseApp extends FakeFirebaseApp {
  override async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    if (options.appId === '' || options.projectId === '') {
      throw new Error('The Firebase options are incomplete');
    }
    await super.initializeDefaultApp(options);
  }
}

/** A push service driven by flags and control commands. */
export class StandInPushService extends FakePushService {
  /** A failure to report for the next token fetch (control command "set"). */
  failNextToken: string | null = null;
  private tokenSeq = 1;
  /** Answers for prompts the user has not answered yet (control command "set", holdPermission). */
  private readonly openPrompts: Array<() => void> = [];
  private holdingPrompts = false;

  constructor(
    journal: Journal,
    options: { token: string | null; initialMessage: PushMessage | null },
  ) {
    super(journal);
    this.token = options.token;
    this.initialMessage = options.initialMessage;
  }

  override getToken(): Promise<string | null> {
    if (this.failNextToken !== null) {
      const message = this.failNextToken;
      this.failNextToken = null;
      return Promise.reject(new Error(message));
    }
    if (this.token === null) {
      // The service issues a fresh token on demand after the last was deleted.
      this.token = `preview-token-${++this.tokenSeq}`;
    }
    return super.getToken();
  }

  override async requestPermission(request: NotificationPermissionRequest): Promise<void> {
    await super.requestPermission(request);
    if (this.holdingPrompts) {
      // The system's prompt stays open until the user answers it.
      await new Promise<void>(answer => this.openPrompts.push(answer));
    }
  }

  /** While true, permission prompts stay open; false answers every open one. */
  set holdPermission(hold: boolean) {
    this.holdingPrompts = hold;
    if (!hold) {
      for (const answer of this.openPrompts.splice(0)) {
        answer();
      }
    }
  }

  override async getInitialMessage(): Promise<PushMessage | null> {
    // Each launch message is handed out once.
    const message = await super.getInitialMessage();
    this.initialMessage = null;
    return message;
  }
}

/** Preferences in a JSON file, so a saved token survives restarts of the preview. */
export class StandInPreferencesProvider extends FakePreferencesProvider {
  constructor(
    journal: Journal,
    private readonly file: string | undefined,
    private readonly emit: Emit,
  ) {
    super(journal);
    if (file !== undefined) {
      sweepStaleTemporaries(file);
      let text: string | undefined;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        // No file yet: start empty.
      }
      if (text !== undefined) {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error(`${file} does not hold a JSON object of preferences`);
        }
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string') {
            this.values.set(key, value);
          }
        }
      }
    }
  }

  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    this.save();
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key);
    this.save();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private save(): void {
    if (this.file !== undefined) {
      // Write then rename: a preview killed mid-write never leaves half a file. It holds the
      // push token, so only its owner may read it: the file is always new (a mode only applies to
      // a new file), so an older, readable file gives way to it. Each write has a temporary of
      // its own: two previews on one file never write into each other's.
      const temporary = `${this.file}.${process.pid}-${randomUUID()}.tmp`;
      writeFileSync(temporary, `${JSON.stringify(this.snapshot(), null, 2)}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
      renameSync(temporary, this.file);
    }
    // Values are not put on the event: the push token is a secret.
    this.emit({
      event: 'prefs',
      values: Object.fromEntries([...this.values.keys()].map(k => [k, '<set>'])),
    });
  }
}

/** The temporaries of writes (see save) that a killed preview left beside the file. */
function sweepStaleTemporaries(file: string): void {
  const base = path.basename(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const temporary = new RegExp(`^${base}\\.(\\d+)-[0-9a-f-]{36}\\.tmp$`);
  sweepStale(path.dirname(file), name => temporary.exec(name)?.[1]);
}
