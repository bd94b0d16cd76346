// The desktop preview: the app's own logic (start-up, the screen, the bridge, ...) in Node, with
// real Chromium playing the phone's web view and stand-ins for the other platform services. It is
// driven by JSON lines on stdin and reports JSON lines on stdout (see protocol.ts and the README).
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { main, type StartupPlatform } from '../src/main';
import { errorText } from '../src/logging/error_text';
import type { PushMessage } from '../src/platform/push_service';
import { createChromiumWebView } from './chromium/web_view';
import { findChromium } from './chromium/find_chromium';
import type { Server } from './chromium/contract';
import { PreviewHost } from './host';
import { journaled } from './journal';
import type { Command, Emit, PreviewEvent } from './protocol';
import { DEMO_HOSTS, demoSiteServer } from './site/server';
import { LIFECYCLE_STATES, standInScreenServices } from './stand-ins/screen_services';
import { parseSignInAnswer, SHARE_OUTCOMES } from './stand-ins/bridge_services';
import { ReportingHttpClient, ReportingNotifications } from './stand-ins/push_services';
import {
  EventConsole,
  EventCrashReporting,
  FlagPackageInfo,
  JsonFilePreferences,
  PortraitSystemUi,
  StandInFirebase,
  StandInPushService,
} from './stand-ins/startup_platform';

const WINDOW = { width: 412, height: 915, deviceScaleFactor: 2.625 };

const USAGE = `npm run preview -- [flags]
  --headless              no window, also when a display exists
  --site-dir DIR          serve DIR at https://www.quillory.de/ instead of the demo site
  --live                  the site's own hosts from the network instead of the demo site
  --prefs FILE            keep preferences (the push token) in FILE across runs
  --build-number N        the app's build number (default 1)
  --font-scale F          the system's text scale factor (default 1)
  --insets T,R,B,L        system insets in dp (default 24,0,48,0)
  --initial-message JSON  data of the notification that launched the app
  --deep-link URL         the link the app was opened with
  --token T               the push token the stand-in push service issues (default preview-token-1)
  --chromium PATH         the Chromium to drive (default: chromium on PATH)
  --pretty                indented events, for people`;

interface Flags {
  headless: boolean;
  siteDir?: string;
  live: boolean;
  prefs?: string;
  buildNumber: string;
  fontScale: number;
  insets: { top: number; right: number; bottom: number; left: number };
  initialMessage: PushMessage | null;
  deepLink?: string;
  token: string;
  chromium?: string;
  pretty: boolean;
}

function parseFlags(argv: string[]): Flags {
  const { values } = parseArgs({
    args: argv,
    options: {
      headless: { type: 'boolean', default: false },
      'site-dir': { type: 'string' },
      live: { type: 'boolean', default: false },
      prefs: { type: 'string' },
      'build-number': { type: 'string', default: '1' },
      'font-scale': { type: 'string', default: '1' },
      insets: { type: 'string', default: '24,0,48,0' },
      'initial-message': { type: 'string' },
      'deep-link': { type: 'string' },
      token: { type: 'string', default: 'preview-token-1' },
      chromium: { type: 'string' },
      pretty: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const fontScale = Number(values['font-scale']);
  if (!Number.isFinite(fontScale) || fontScale <= 0) {
    throw new Error(`--font-scale must be a positive number, not ${values['font-scale']}`);
  }
  const insetParts = values.insets.split(',').map(Number);
  if (insetParts.length !== 4 || insetParts.some(n => !Number.isFinite(n) || n < 0)) {
    throw new Error(`--insets must be four numbers T,R,B,L, not ${values.insets}`);
  }
  const [top = 0, right = 0, bottom = 0, left = 0] = insetParts;
  let initialMessage: PushMessage | null = null;
  if (values['initial-message'] !== undefined) {
    const data: unknown = JSON.parse(values['initial-message']);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('--initial-message must be a JSON object (the message data)');
    }
    initialMessage = { data: data as Record<string, unknown> };
  }
  if (values.live && values['site-dir'] !== undefined) {
    throw new Error('--live and --site-dir exclude each other');
  }
  return {
    headless: values.headless || !process.env.DISPLAY,
    siteDir: values['site-dir'],
    live: values.live,
    prefs: values.prefs,
    buildNumber: values['build-number'],
    fontScale,
    insets: { top, right, bottom, left },
    initialMessage,
    deepLink: values['deep-link'],
    token: values.token,
    chromium: values.chromium,
    pretty: values.pretty,
  };
}

function serverFor(flags: Flags): { server: Server; offlineHosts: readonly string[] } {
  if (flags.live) {
    return { server: async () => undefined, offlineHosts: [] };
  }
  // Everything the demo answers stays off the network, so origins and checks run for real offline.
  return { server: demoSiteServer({ siteDir: flags.siteDir }), offlineHosts: DEMO_HOSTS };
}

async function run(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  let firstLoad: () => void = () => undefined;
  const loaded = new Promise<void>(resolve => {
    firstLoad = resolve;
  });
  const emit: Emit = (event: PreviewEvent) => {
    if (event.event === 'load') {
      firstLoad();
    }
    process.stdout.write(`${JSON.stringify(event, null, flags.pretty ? 2 : undefined)}\n`);
  };
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(flags.chromium),
    headless: flags.headless,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const { server, offlineHosts } = serverFor(flags);
  const push = new StandInPushService({ token: flags.token, initialMessage: flags.initialMessage });
  const preferences = new JsonFilePreferences(flags.prefs, emit);
  const appConsole = new EventConsole(emit);
  const crashReporting = new EventCrashReporting(emit);
  const http = new ReportingHttpClient(emit);
  const services = standInScreenServices(emit, flags.deepLink, {
    push,
    preferences,
    console: appConsole,
    crashReporting,
    http,
  });
  const host = new PreviewHost({
    services,
    browser,
    createWebView: createChromiumWebView,
    emit,
    window: WINDOW,
    metrics: {
      insets: flags.insets,
      bottomSystemInset: flags.insets.bottom,
      textScaleFactor: flags.fontScale,
    },
    server,
    offlineHosts,
  });
  let starting = true;
  const step = <T extends object>(name: string, service: T) =>
    journaled(name, service, emit, () => starting);
  const platform: StartupPlatform = {
    ui: step('ui', host),
    firebase: step('firebase', new StandInFirebase()),
    crashReporting,
    console: appConsole,
    push: step('push', push),
    preferences: step('preferences', preferences),
    packageInfo: step('packageInfo', new FlagPackageInfo(flags.buildNumber)),
    systemUi: step('systemUi', new PortraitSystemUi()),
    notifications: step('notifications', new ReportingNotifications(emit)),
  };

  const shutdown = async (code: number) => {
    await host.webView?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    process.exit(code);
  };

  await main(platform);
  starting = false;
  await host.whenStarted();
  const webView = host.webView;
  if (webView === undefined) {
    emit({ event: 'error', message: 'The screen did not come up' });
    await shutdown(1);
    return;
  }
  // Ready once the entry page has committed (or failed to within a while): scripts can start.
  const settled = loaded.then(() =>
    // Committed is not laid out: a screenshot right after the commit would show the page at
    // desktop width, before its viewport tag applies.
    webView
      .evaluate(
        "new Promise(done => document.readyState === 'complete' ? done(true) : addEventListener('load', () => done(true), { once: true }))",
      )
      .catch(() => undefined),
  );
  await Promise.race([settled, new Promise(resolve => setTimeout(resolve, 15000))]);
  emit({ event: 'ready', url: host.state?.initialUrl ?? '', userAgent: webView.userAgent });

  const handle = async (command: Command): Promise<void> => {
    switch (command.cmd) {
      case 'quit':
        await shutdown(0);
        return;
      case 'screenshot':
        await webView.screenshot(
          requireString(command, 'path'),
          host.barColor,
          host.statusBarIcons,
        );
        return;
      case 'eval': {
        try {
          const js = requireString(command, 'js');
          emit({ event: 'eval-result', id: command.id, value: await webView.evaluate(js) });
        } catch (error) {
          emit({ event: 'eval-result', id: command.id, error: errorText(error) });
        }
        return;
      }
      case 'pull-to-refresh':
        await webView.pullToRefresh();
        return;
      case 'token-refresh':
        push.refresh(requireString(command, 'token'));
        return;
      case 'push-tap': {
        const data: unknown = (command as { data?: unknown }).data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new Error('"push-tap" takes "data": the message data as a JSON object');
        }
        push.tap({ data: data as Record<string, unknown> });
        return;
      }
      case 'back':
        await services.backAction.press();
        return;
      case 'lifecycle': {
        const state = requireString(command, 'state');
        const known = LIFECYCLE_STATES.find(s => s === state);
        if (known === undefined) {
          throw new Error(
            `Unknown lifecycle state ${state}; one of ${LIFECYCLE_STATES.join(', ')}`,
          );
        }
        services.lifecycle.change(known);
        return;
      }
      case 'deep-link':
        // As on the phone: the link arrives, the activity pauses and resumes, the resume checks.
        services.deepLinks.link = requireString(command, 'url');
        services.lifecycle.change('paused');
        services.lifecycle.change('resumed');
        return;
      case 'set':
        applySetting(command.key, command.value);
        return;
      case 'keyboard': {
        const height: unknown = (command as { height?: unknown }).height;
        if (typeof height !== 'number' || !Number.isFinite(height) || height < 0) {
          throw new Error('"keyboard" takes "height": the keyboard\'s height in dp, 0 to hide it');
        }
        await host.showKeyboard(height);
        return;
      }
      case 'tap':
        await webView.tap(requireString(command, 'selector'));
        return;
      case 'choose-files': {
        const paths: unknown = (command as { paths?: unknown }).paths;
        if (!Array.isArray(paths) || !paths.every(p => typeof p === 'string')) {
          throw new Error('"choose-files" takes "paths": a list of file paths');
        }
        await webView.chooseFiles(paths as string[]);
        return;
      }
      case 'crash-renderer':
        await webView.crashRenderer();
        return;
      default:
        emit({ event: 'error', message: `Unknown command: ${JSON.stringify(command)}` });
    }
  };

  const applySetting = (key: unknown, value: unknown) => {
    switch (key) {
      case 'canLaunch':
        services.launcher.canLaunchAnswer = requireBoolean(key, value);
        return;
      case 'shareOutcome': {
        const outcome = SHARE_OUTCOMES.find(o => o === value);
        if (outcome === undefined) {
          throw new Error(`shareOutcome is one of ${SHARE_OUTCOMES.join(', ')}`);
        }
        services.shareSheet.outcome = outcome;
        return;
      }
      case 'adId':
        services.advertisingId.id = value === null ? null : String(value);
        return;
      case 'limitAdTracking':
        services.advertisingId.limitAdTracking = value === null ? null : requireBoolean(key, value);
        return;
      case 'adIdFailure':
        services.advertisingId.failure = value === null ? null : String(value);
        return;
      case 'signIn':
        services.signIn.answer = parseSignInAnswer(value);
        return;
      case 'tokenFailure':
        push.failNextToken = value === null ? null : String(value);
        return;
      case 'offline': {
        const offline = requireBoolean(key, value);
        webView.setOffline(offline);
        http.offline = offline;
        return;
      }
      default:
        throw new Error(`Unknown setting ${JSON.stringify(key)}`);
    }
  };

  // Commands run one after the other, in the order they arrive.
  let queue = Promise.resolve();
  const lines = createInterface({ input: process.stdin });
  lines.on('line', line => {
    if (line.trim() === '') {
      return;
    }
    let command: Command;
    try {
      command = parseCommand(line);
    } catch (error) {
      emit({ event: 'error', message: errorText(error) });
      return;
    }
    queue = queue.then(() =>
      handle(command).catch(error => emit({ event: 'error', message: errorText(error) })),
    );
  });
  lines.on('close', () => {
    queue = queue.then(() => shutdown(0));
  });
}

function requireString(command: object, field: string): string {
  const value: unknown = (command as Record<string, unknown>)[field];
  if (typeof value !== 'string') {
    throw new Error(`"${field}" must be a string in ${JSON.stringify(command)}`);
  }
  return value;
}

function requireBoolean(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') {
    throw new Error(`The setting ${key} takes true or false`);
  }
  return value;
}

function parseCommand(line: string): Command {
  const value: unknown = JSON.parse(line);
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as { cmd?: unknown }).cmd !== 'string'
  ) {
    throw new Error(`Not a command (a JSON object with "cmd"): ${line}`);
  }
  return value as Command;
}

run().catch(error => {
  process.stderr.write(`preview: ${errorText(error)}\n${USAGE}\n`);
  process.exit(2);
});
