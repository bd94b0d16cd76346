/*
 * Makes the Google sign-in service that the login uses: a client configured with the app's client
 * ids, wrapped together with the console that takes its messages. A call to create yields a new
 * client and service; keeping one per process is obtainGoogleSignInService's job.
 */
import { googleClientIds } from '../config';
import type { ConsoleOutput } from '../platform/console';
import type { SignInClient, SignInClientFactory } from '../platform/sign_in';
import { GoogleSignInService } from './google_signin_service';

export class GoogleSignInServiceFactory {
  static create(clients: SignInClientFactory, console: ConsoleOutput): GoogleSignInService {
    return new GoogleSignInService(
      GoogleSignInServiceFactory._configureGoogleSignIn(clients),
      console,
    );
  }

  /** A standard Google account sign-in for the site's server: the email scope, no hosted domain. */
  private static _configureGoogleSignIn(clients: SignInClientFactory): SignInClient {
    return clients.create({
      scopes: ['email'],
      clientId: googleClientIds.android,
      serverClientId: googleClientIds.server,
      forceCodeForRefreshToken: false,
    });
  }
}
