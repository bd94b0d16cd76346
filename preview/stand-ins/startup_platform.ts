// Stand-ins for the platform services start-up uses. Each says what it is: nothing here reaches a
// real push service, crash reporter or package manager; they answer from flags and control
// commands and report what the app asked of them as events.
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FirebaseOptions } from '../../src/config';
import { errorText } from '../../src/logging/error_text';
import type { ConsoleOutput } from '../../src/platform/console';
import type { CrashReporting, RecordErrorOptions } from '../../src/platform/crash_reporting';
import type { FirebaseApp } from '../../src/platform/firebase';
import type { PackageInfo } from '../../src/platform/package_info';
import type { Preferences, PreferencesProvider } from '../../src/platform/preferences';
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushService,
  Unsubscribe,
} from '../../src/platform/push_service';
import type { Orientation, SystemUi } from '../../src/platform/system_ui';
import type { Emit } from '../protocol';
import { sweepStale } from '../temp_folders';

/** Crash reports and crash-log lines become events instead of leaving the machine. */
export class StandInCrashReporting implements CrashReporting {
  constructor(private readonly emit: Emit) {}

  recordError(error: unknown, _stack: string | undefined, options: RecordErrorOptions = {}): void {
    this.emit({
      event: 'crash-report',
      fatal: options.fatal === true,
      reason: options.reason ?? null,
      error: error === undefined || error === null ? null : errorText(error),
    });
  }

  log(message: string): void {
    this.emit({ event: 'crash-log', message });
  }
}

export class StandInConsoleOutput implements ConsoleOutput {
  constructor(private readonly emit: Emit) {}
  print(line: string): void {
    this.emit({ event: 'console', line, source: 'app' });
  }
}

/** There is no Firebase here: the options the app would initialise with are only checked for shape. */
export class StandInFirebaseApp implements FirebaseApp {
  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    if (options.appId === '' || options.projectId === '') {
      throw new Error('The Firebase options are incomplete');
    }
  }
}

/** A push service driven by flags and control commands. */
export class StandInPushService implements PushService {
  token: string | null;
  /** A failure to report for the next token fetch (control command "set"). */
  failNextToken: string | null = null;
  hangToken = false;
  private initialMessage: PushMessage | null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private tokenSeq = 1;

  constructor(options: { token: string | null; initialMessage: PushMessage | null }) {
    this.token = options.token;
    this.initialMessage = options.initialMessage;
  }

  async getAPNSToken(): Promise<string | null> {
    return null;
  }

  getToken(): Promise<string | null> {
    if (this.hangToken) {
      return new Promise(() => undefined);
    }
    if (this.failNextToken !== null) {
      const message = this.failNextToken;
      this.failNextToken = null;
      return Promise.reject(new Error(message));
    }
    if (this.token === null) {
      // The service issues a fresh token on demand after the last was deleted.
      this.token = `preview-token-${++this.tokenSeq}`;
    }
    return Promise.resolve(this.token);
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }

  readonly permissionRequests: NotificationPermissionRequest[] = [];
  /** Answers for prompts the user has not answered yet (control command "set", holdPermission). */
  private readonly openPrompts: Array<() => void> = [];
  private holdingPrompts = false;

  async requestPermission(request: NotificationPermissionRequest): Promise<void> {
    this.permissionRequests.push(request);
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

  onTokenRefresh(callback: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(callback);
    return () => this.refreshListeners.delete(callback);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Each launch message is handed out once.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(callback);
    return () => this.openedListeners.delete(callback);
  }

  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) {
      listener(token);
    }
  }

  tap(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) {
      listener(message);
    }
  }
}

/** Preferences in a JSON file, so a saved token survives restarts of the preview. */
export class StandInPreferencesProvider implements PreferencesProvider, Preferences {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly file: string | undefined,
    private readonly emit: Emit,
  ) {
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

  async obtain(): Promise<Preferences> {
    return this;
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.save();
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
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

export class StandInPackageInfo implements PackageInfo {
  constructor(private readonly buildNumber: string) {}
  async readBuildNumber(): Promise<string> {
    return this.buildNumber;
  }
}

/** The preview window is portrait by construction. */
export class StandInSystemUi implements SystemUi {
  orientations: readonly Orientation[] = [];
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = orientations;
  }
}
