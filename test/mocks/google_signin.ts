// Google Sign-In at its native boundary: the library's JavaScript (src/signIn/GoogleSignin.ts,
// translateNativeRejection.ts, errors/errorCodes.ts) runs as on the phone; only the TurboModule
// that src/spec/NativeGoogleSignin.ts takes from TurboModuleRegistry.getEnforcing('RNGoogleSignin')
// is replaced here. The library's own jest/setup.js replaces that spec file with constants of its
// own ("mock_SIGN_IN_CANCELLED"), so a cancellation as Android sends it would not read as one.
// Read from node_modules/@react-native-google-signin/google-signin/android/src/main/java/
// com/reactnativegooglesignin:
// - RNGoogleSigninModule.getTypedExportedConstants: the status codes as strings ("12501" is
//   GoogleSignInStatusCodes.SIGN_IN_CANCELLED);
// - configure: makes the client and resolves null; signIn, signInSilently, signOut and revokeAccess
//   without one reject with "apiClient is null - call configure() first" (rejectWithNullClientError);
// - signOut: resolves null when GoogleSignInClient.signOut's task completes;
// - signIn: without an activity (getCurrentActivity() null) rejects at once with "NULL_PRESENTER"
//   (rejectWithNullActivity); otherwise hands its promise to signInOrAddScopesPromiseWrapper and
//   starts Google's screen (startActivityForResult). Each onActivityResult(RC_SIGN_IN) →
//   handleSignInTaskResult settles whatever promise the wrapper holds then, with
//   Utils.getUserProperties (user, idToken, serverAuthCode, scopes) or ErrorDto's code; with none
//   held the result is only logged;
// - PromiseWrapper.setPromiseWithInProgressCheck: a sign-in that starts while one waits for its
//   screen rejects the waiting one with "ASYNC_OP_IN_PROGRESS" and takes its place; the earlier
//   screen stays open;
// - playServicesAvailable: without an activity, NULL_PRESENTER as well.
import { NativeModules } from 'react-native';

const NAME = 'RNGoogleSignin';

/** Status codes as Android's module exports them. */
export const SIGN_IN_CANCELLED = '12501';

/** A rejection as React Native makes it from promise.reject(code, message). */
export function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The account map of Utils.getUserProperties. */
export function signedInAccount(serverAuthCode: string | null) {
  return {
    user: {
      id: '104857600000000000000',
      name: 'Erika Mustermann',
      givenName: 'Erika',
      familyName: 'Mustermann',
      email: 'erika@example.com',
      photo: null,
    },
    idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.signature',
    serverAuthCode,
    scopes: ['email', 'openid', 'profile'],
  };
}

let configured: object | null = null;

const requireClient = (): Promise<never> | undefined =>
  configured === null
    ? Promise.reject(nativeRejection(NAME, 'apiClient is null - call configure() first'))
    : undefined;

/** Whether React Native has a current activity (none in a headless start or once it is gone). */
let activityPresent = true;

export function setCurrentActivity(present: boolean): void {
  activityPresent = present;
}

const nullPresenter = () =>
  nativeRejection('NULL_PRESENTER', 'Current activity is null. Cannot present sign-in UI.');

/** What the user does on Google's screen: picks an account, or rejects as ErrorDto reports it. */
export type ScreenResult = { readonly account: object } | { readonly error: Error };

/** The account Google's screen answers when a test does not hold it. */
const PICKED: ScreenResult = { account: signedInAccount('4/0AbCdEf-server_auth.code') };

interface Waiting {
  readonly resolve: (account: object) => void;
  readonly reject: (error: Error) => void;
}

/** signInOrAddScopesPromiseWrapper: the one promise the next screen result settles. */
let waiting: Waiting | null = null;
let openScreens = 0;
let holdingScreens = false;
const openWaiters: Array<{ count: number; wake: () => void }> = [];

/** onActivityResult(RC_SIGN_IN): the top screen closes and its result goes to the wrapper. */
function screenClosed(result: ScreenResult): void {
  openScreens -= 1;
  const promise = waiting;
  waiting = null;
  if (promise === null) {
    // PromiseWrapper.resolve / reject: "cannot resolve promise because it's null".
    return;
  }
  if ('account' in result) {
    promise.resolve(result.account);
  } else {
    promise.reject(result.error);
  }
}

function startSignIn(): Promise<object> {
  return new Promise<object>((resolve, reject) => {
    waiting?.reject(
      nativeRejection(
        'ASYNC_OP_IN_PROGRESS',
        'Warning: previous promise did not settle and was overwritten. You\'ve called "signIn" ' +
          'while "signIn" was already in progress and has not completed yet.',
      ),
    );
    waiting = { resolve, reject };
    openScreens += 1;
    for (const waiter of openWaiters.filter(each => openScreens >= each.count)) {
      openWaiters.splice(openWaiters.indexOf(waiter), 1);
      waiter.wake();
    }
    if (!holdingScreens) {
      // The user picks the account straight away; the result still comes after the call returned.
      queueMicrotask(() => screenClosed(PICKED));
    }
  });
}

/** Google's sign-in screens as a test drives them. */
export const googleSignInScreens = {
  /** From now on each screen stays open until the test closes it. */
  hold(): void {
    holdingScreens = true;
  },
  get open(): number {
    return openScreens;
  },
  /** Resolves once at least `count` screens are open. */
  whenOpen(count: number): Promise<void> {
    return new Promise(wake => {
      if (openScreens >= count) {
        wake();
      } else {
        openWaiters.push({ count, wake });
      }
    });
  },
  /** The user finishes the top screen. */
  close(result: ScreenResult = PICKED): void {
    if (openScreens === 0) {
      throw new Error('No sign-in screen is open');
    }
    screenClosed(result);
  },
};

export const googleSignInNative = {
  getConstants: () => ({
    BUTTON_SIZE_ICON: 2,
    BUTTON_SIZE_STANDARD: 0,
    BUTTON_SIZE_WIDE: 1,
    SIGN_IN_CANCELLED,
    SIGN_IN_REQUIRED: '4',
    SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
    ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  }),
  configure: jest.fn(async (config: object) => {
    configured = config;
    return null;
  }),
  signOut: jest.fn(async () => requireClient() ?? null),
  signIn: jest.fn(
    (_params: object): Promise<object> =>
      requireClient() ?? (activityPresent ? startSignIn() : Promise.reject(nullPresenter())),
  ),
  signInSilently: jest.fn(
    (): Promise<object> =>
      requireClient() ?? Promise.reject(nativeRejection('4', 'SIGN_IN_REQUIRED')),
  ),
  revokeAccess: jest.fn(async () => requireClient() ?? null),
  hasPreviousSignIn: jest.fn(() => false),
  getCurrentUser: jest.fn(() => null),
  playServicesAvailable: jest.fn((_showUpdateDialog: boolean): Promise<boolean> =>
    activityPresent ? Promise.resolve(true) : Promise.reject(nullPresenter()),
  ),
};

NativeModules[NAME] = googleSignInNative;

const defaults = Object.values(googleSignInNative)
  .filter((value): value is jest.Mock => jest.isMockFunction(value))
  .map(mock => [mock, mock.getMockImplementation()] as const);

/**
 * The module's own behaviour back, an activity there and no screen open; the client stays as
 * configured, as in a running process.
 */
export function resetGoogleSignInMock(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
  activityPresent = true;
  waiting = null;
  openScreens = 0;
  holdingScreens = false;
  openWaiters.length = 0;
}
