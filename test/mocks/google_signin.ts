// Google Sign-In at its native boundary: the library's JavaScript (src/signIn/GoogleSignin.ts,
// translateNativeRejection.ts, errors/errorCodes.ts) runs as on the phone; only the TurboModule
// that src/spec/NativeGoogleSignin.ts takes from TurboModuleRegistry.getEnforcing('RNGoogleSignin')
// is replaced here. The library's own jest/setup.js replaces that spec file with constants of its
// own ("mock_SIGN_IN_CANCELLED"), so a cancellation as Android sends it would not read as one.
// Read from node_modules/@react-native-google-signin/google-signin/android/src/main/java/
// com/reactnativegooglesignin:
// - RNGoogleSigninModule.getTypedExportedConstants: the status codes as strings ("12501" is
//   GoogleSignInStatusCodes.SIGN_IN_CANCELLED);
// - configure: makes the client and resolves null; signIn and signOut without one reject with
//   "apiClient is null - call configure() first";
// - signOut: resolves null when GoogleSignInClient.signOut's task completes;
// - signIn: starts Google's screens; onActivityResult → handleSignInTaskResult resolves
//   Utils.getUserProperties (user, idToken, serverAuthCode, scopes) or rejects with ErrorDto's code.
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
    async (_params: object): Promise<object> =>
      requireClient() ?? signedInAccount('4/0AbCdEf-server_auth.code'),
  ),
  signInSilently: jest.fn(async () => {
    throw nativeRejection('4', 'SIGN_IN_REQUIRED');
  }),
  revokeAccess: jest.fn(async () => requireClient() ?? null),
  hasPreviousSignIn: jest.fn(() => false),
  getCurrentUser: jest.fn(() => null),
  playServicesAvailable: jest.fn(async () => true),
};

NativeModules[NAME] = googleSignInNative;

const defaults = Object.values(googleSignInNative)
  .filter((value): value is jest.Mock => jest.isMockFunction(value))
  .map(mock => [mock, mock.getMockImplementation()] as const);

/** The module's own behaviour back; the client stays as configured, as in a running process. */
export function resetGoogleSignInMock(): void {
  for (const [mock, implementation] of defaults) {
    mock.mockImplementation(implementation ?? (() => undefined));
  }
}
