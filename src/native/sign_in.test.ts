/*
 * Runs NativeSignInClientFactory beneath the service that GoogleSignInServiceFactory builds, with
 * the Google library mocked and the console faked. A test queues a one-time answer on the mock,
 * signs in, then checks the account and the logged lines together.
 */
import { FakeConsoleOutput } from '../../doubles/startup';
import {
  googleSignInNative,
  nativeRejection,
  SIGN_IN_CANCELLED,
  signedInAccount,
} from '../../test/mocks/google_signin';
import { GoogleSignInServiceFactory } from '../auth/google_signin_servicefactory';
import { googleClientIds } from '../config';
import { NativeSignInClientFactory } from './sign_in';

/**
 * setImmediate fires after the pending promise callbacks, so whatever could already run has run by
 * then.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

function signInService() {
  const console = new FakeConsoleOutput();
  const service = GoogleSignInServiceFactory.create(new NativeSignInClientFactory(), console);
  return { console, service };
}

describe('Google sign-in on the device', () => {
  it('configures the client for the site server with offline access and the email scope', () => {
    // Building the service is enough to configure the library; no sign-in is started here.
    signInService();
    expect(googleSignInNative.configure).toHaveBeenCalledWith({
      scopes: ['email'],
      webClientId: googleClientIds.server,
      offlineAccess: true,
      forceCodeForRefreshToken: false,
    });
  });

  it('starts the sign-in only once the sign-out has completed', async () => {
    let signedOut: (value: null) => void = () => undefined;
    googleSignInNative.signOut.mockImplementationOnce(
      () => new Promise<null>(resolve => (signedOut = resolve)),
    );
    const { console, service } = signInService();
    const account = service.signIn();
    // Without this wait the next check would prove little, as signIn might just not have had its
    // turn yet.
    await flush();
    expect(googleSignInNative.signIn).not.toHaveBeenCalled();
    signedOut(null);
    expect(await account).toEqual({ serverAuthCode: '4/0AbCdEf-server_auth.code' });
    expect(googleSignInNative.signIn).toHaveBeenCalledTimes(1);
    expect(console.lines).toEqual(['User signed out']);
  });

  it('hands on an account without a server auth code as such', async () => {
    googleSignInNative.signIn.mockResolvedValueOnce(signedInAccount(null));
    // An account object with a null code stays distinct from null, the answer for no account at
    // all.
    expect(await signInService().service.signIn()).toEqual({ serverAuthCode: null });
  });

  it.each([
    ['the user cancels', nativeRejection(SIGN_IN_CANCELLED, 'Sign in action cancelled'), []],
    [
      'the client id does not match',
      nativeRejection('10', 'DEVELOPER_ERROR: Follow troubleshooting instructions'),
      ['Error signing in: Error: DEVELOPER_ERROR: Follow troubleshooting instructions'],
    ],
  ])('answers no account when %s', async (_case, rejection, lines) => {
    googleSignInNative.signIn.mockRejectedValueOnce(rejection);
    const { console, service } = signInService();
    expect(await service.signIn()).toBeNull();
    // The first line belongs to the sign-out that precedes each sign-in; a cancellation adds
    // nothing after it, a real error adds one line.
    expect(console.lines.slice(1)).toEqual(lines);
  });

  it('signs in all the same when the sign-out fails', async () => {
    googleSignInNative.signOut.mockRejectedValueOnce(nativeRejection('8', 'INTERNAL_ERROR'));
    const { console, service } = signInService();
    expect(await service.signIn()).not.toBeNull();
    // The full list is compared, so a failed sign-out must not also log 'User signed out'.
    expect(console.lines).toEqual(['Error signing out: Error: INTERNAL_ERROR']);
  });
});
