import {
  GoogleSignin,
  isCancelledResponse,
  isSuccessResponse,
} from '@react-native-google-signin/google-signin';
import type { SignInClient, SignInClientConfig, SignInClientFactory } from '../platform/sign_in';

/**
 * Google Sign-In on the device. The server client id is the library's webClientId, and offline
 * access must be on, or no server auth code comes back for the site's server. The Android client
 * id needs no passing: Google matches the app by package name and signing key.
 */
export class NativeSignInClientFactory implements SignInClientFactory {
  create(config: SignInClientConfig): SignInClient {
    GoogleSignin.configure({
      scopes: [...config.scopes],
      webClientId: config.serverClientId,
      offlineAccess: true,
      forceCodeForRefreshToken: config.forceCodeForRefreshToken,
    });
    return {
      async signOut() {
        await GoogleSignin.signOut();
      },
      async signIn() {
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) {
          return null;
        }
        if (!isSuccessResponse(response)) {
          throw new Error('Google sign-in answered neither success nor cancellation');
        }
        return { serverAuthCode: response.data.serverAuthCode };
      },
    };
  }
}
